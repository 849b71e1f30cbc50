/*
 * Signs a user in with e-mail and password. `submit` checks both fields locally, passes them to
 * the auth notifier and then reads the outcome from the notifier's state, since the call's return
 * value isn't used. An error becomes a toast, and an authenticated state replaces the page with
 * the dashboard. The button's busy look follows the shared auth status and not a flag of this
 * component.
 */
import { useState } from 'react';
import { useL10n } from '../../core/l10n/index.ts';
import { tracking } from '../../core/utils/index.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/app-snack.ts';
import { authProvider, useAuthState } from '../../providers/auth-store.ts';
import { useAppNavigation } from '../shell/navigation.ts';
import {
  AuthPage,
  EmailField,
  type FieldErrors,
  GoldButton,
  GoldLink,
  Ornament,
  PasswordField,
  ShopIcon,
  usePasswordHiding,
  validEmail,
} from './gold-parts.tsx';
import styles from './LoginScreen.module.css';

/**
 * A constant because the same text is both rendered and passed to `tracking` for its letter
 * spacing.
 */
const HEADING = 'ZANTO BUSINESS';

/** The page of "/login": e-mail and password sign-in, with the ways to register and to reset the password. */
export function LoginScreen() {
  const l = useL10n();
  const { navigate } = useAppNavigation();
  const snack = useSnackContext();
  const auth = useAuthState();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, toggleHidden] = usePasswordHiding();
  const [errors, setErrors] = useState<FieldErrors<'email' | 'password'>>({});

  async function submit() {
    // Starts empty on each submit, so a corrected field loses its old message.
    const found: FieldErrors<'email' | 'password'> = {};
    if (!validEmail(email)) found.email = l.invalidEmail;
    // The password is measured and passed on as typed; only the address is trimmed here.
    if (password.length < 6) found.password = l.minChars;
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    try {
      const notifier = authProvider.read();
      await notifier.signIn(email.trim(), password);
      // Signing in takes time, and a page left meanwhile must neither show a toast nor navigate.
      if (!snack.mounted) return;
      // Has to be read after the await, when the state holds the outcome of this attempt.
      const state = notifier.state;
      // An error takes precedence. With neither an error nor an authenticated status the page
      // stays as it is. Replacing the history entry keeps "back" from returning to the sign-in
      // form.
      if (state.error) AppSnack.error(snack, state.error);
      else if (state.status === 'authenticated') navigate('/dashboard', { replace: true });
    } catch (error) {
      AppSnack.error(snack, error);
    }
  }

  return (
    <AuthPage>
      <form className={styles.form} noValidate onSubmit={(e) => e.preventDefault()}>
        <div className={styles.emblem} aria-hidden="true">
          <ShopIcon size={34} />
        </div>
        <h1 className={styles.heading} style={{ letterSpacing: tracking(HEADING, 5) }}>
          {HEADING}
        </h1>
        <p className={styles.subtitle}>{l.signInSubtitle}</p>
        <Ornament />
        <EmailField value={email} onChange={setEmail} error={errors.email} />
        <PasswordField
          label={l.password}
          name="password"
          value={password}
          onChange={setPassword}
          hidden={hidden}
          onToggle={toggleHidden}
          autoComplete="current-password"
          error={errors.password}
        />
        <div className={styles.forgotRow}>
          <GoldLink onClick={() => navigate('/forgot-password')}>{l.forgotPassword}</GoldLink>
        </div>
        <GoldButton label={l.signIn} busy={auth.status === 'loading'} onClick={() => void submit()} />
        <p className={styles.bottomLine}>
          <span>{l.noAccount}</span> <GoldLink onClick={() => navigate('/register')}>{l.register}</GoldLink>
        </p>
      </form>
    </AuthPage>
  );
}
