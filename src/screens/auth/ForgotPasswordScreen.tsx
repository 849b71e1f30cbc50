/*
 * Runs a password reset through three stages kept in one state value: ask for a code, enter it
 * with a new password, and confirm. The input lives in the component and not in the stage forms,
 * so it survives a step back. `sendCode` leads to the second stage, `confirmReset` to the third,
 * and `resend` stays where it is. These three share one busy flag, show failures as a toast, and
 * after an await set state only while the page is still mounted.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useL10n } from '../../core/l10n/index.ts';
import { digitsOnly } from '../../core/utils/index.ts';
import { AppSnack, type SnackContext, useSnackContext } from '../../core/widgets/index.ts';
import { authBackendClient } from '../../providers/auth-store.ts';
import styles from './ForgotPasswordScreen.module.css';
import {
  AuthPage,
  BackArrow,
  EmailField,
  type FieldErrors,
  GoldButton,
  GoldField,
  GoldLink,
  IconBadge,
  LockOpenIcon,
  LockResetIcon,
  MailOpenIcon,
  Ornament,
  PasswordField,
  PinIcon,
  useClosePage,
  usePasswordHiding,
  validEmail,
} from './gold-parts.tsx';

/**
 * Chooses the form to render. "Back" returns from 'code' to 'email', while 'done' is left only by
 * leaving the page.
 */
type Stage = 'email' | 'code' | 'done';
/**
 * Keys of the error map for the second form; a missing key means that the field passed.
 */
type CodeField = 'code' | 'password' | 'confirm';

/** The screen's own messages: unchanged, as an error unless said otherwise. */
function toast(snack: SnackContext, message: string, error = true): void {
  // The page may have been left while a request was running; its message is then dropped.
  if (!snack.mounted) return;
  AppSnack.show(snack, message, error ? 'error' : 'success');
}

/** The page of "/forgot-password": a reset code by e-mail, then the code with a new password. */
export function ForgotPasswordScreen() {
  const l = useL10n();
  const navigate = useNavigate();
  const close = useClosePage();
  const snack = useSnackContext();
  const [stage, setStage] = useState<Stage>('email');
  const [busy, setBusy] = useState(false);
  // One flag hides both password fields. Only the first field gets the toggle, so the two change
  // together.
  const [hidden, toggleHidden] = usePasswordHiding();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [emailError, setEmailError] = useState<string | undefined>();
  const [codeErrors, setCodeErrors] = useState<FieldErrors<CodeField>>({});
  // Derived on each render, so the field keeps what was typed while requests and texts use the
  // trimmed form. A running request keeps the address of the render it was started from.
  const address = email.trim();

  async function sendCode() {
    const invalid = validEmail(email) ? undefined : l.invalidEmail;
    // Also set when the address passes, which clears the message of an earlier attempt.
    setEmailError(invalid);
    if (invalid) return;
    setBusy(true);
    try {
      const client = authBackendClient();
      const { data, error } = await client.rpc('confirmed_account_exists', { p_email: address });
      // The client hands errors back in its result; throwing them sends them through the same
      // catch as a failed connection.
      if (error) throw error;
      // Without this check a null answer would count as false and tell the user that no account
      // exists.
      if (typeof data !== 'boolean') throw new Error('confirmed_account_exists gave no boolean');
      if (!data) {
        toast(snack, l.noVerifiedAccount);
      } else {
        const sent = await client.auth.resetPasswordForEmail(address);
        if (sent.error) throw sent.error;
        // Reached only after the mail request succeeded, so an unknown address or a refused
        // request stays on the first stage.
        if (snack.mounted) setStage('code');
      }
    } catch (error) {
      AppSnack.error(snack, error);
    } finally {
      // Runs on every way out of the try block, including the unknown account, so the button can
      // be used again.
      if (snack.mounted) setBusy(false);
    }
  }

  async function confirmReset() {
    // Sign-in trims the password it sends, so a new one with blanks around it could never be used.
    const newPassword = password.trim();
    // Collects the errors of all three fields before returning, so the user sees them together.
    const found: FieldErrors<CodeField> = {};
    // Counts digits after other characters are dropped: six blanks give 0 and are refused.
    if (digitsOnly(code).length < 6) found.code = l.invalidCode;
    // The trimmed length counts: "abc" with two blanks on each side is 7 characters long but
    // counts as 3.
    if (newPassword.length < 6) found.password = l.minChars;
    // Both sides are trimmed, so blanks around just one of the two entries are no mismatch.
    if (confirm.trim() !== newPassword) found.confirm = l.passwordsDoNotMatch;
    setCodeErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    try {
      const client = authBackendClient();
      // Has to come first: `updateUser` changes the user of the current session, and this call
      // opens that session.
      const verified = await client.auth.verifyOtp({
        email: address,
        token: digitsOnly(code),
        type: 'recovery',
      });
      if (verified.error) throw verified.error;
      const updated = await client.auth.updateUser({ password: newPassword });
      if (updated.error) throw updated.error;
      // Ends the session that the code opened, so the user signs in with the new password. The
      // local scope leaves sessions on other devices alone.
      const signedOut = await client.auth.signOut({ scope: 'local' });
      if (signedOut.error) throw signedOut.error;
      if (snack.mounted) setStage('done');
    } catch (error) {
      AppSnack.error(snack, error);
    } finally {
      if (snack.mounted) setBusy(false);
    }
  }

  async function resend() {
    setBusy(true);
    try {
      // The account check isn't repeated, since the address passed it in `sendCode` and can't be
      // edited on this stage.
      const { error } = await authBackendClient().auth.resetPasswordForEmail(address);
      if (error) throw error;
      toast(snack, l.codeResent, false);
    } catch (error) {
      AppSnack.error(snack, error);
    } finally {
      if (snack.mounted) setBusy(false);
    }
  }

  // The two later stages return early; the address form at the end is what remains for 'email'.
  if (stage === 'done') {
    return (
      <AuthPage>
        <div className={styles.done}>
          <BackArrow onClick={close} />
          <IconBadge>
            <LockOpenIcon size={32} />
          </IconBadge>
          <Ornament />
          <h1 className={styles.title}>{l.passwordUpdated}</h1>
          <p className={styles.text}>{l.passwordUpdatedMsg}</p>
          <GoldButton label={l.backToLogin} onClick={() => void navigate('/login', { replace: true })} />
        </div>
      </AuthPage>
    );
  }

  // Going back changes only the stage, so the address is still filled in and can be corrected or
  // sent again.
  if (stage === 'code') {
    return (
      <AuthPage>
        <form className={styles.form} noValidate onSubmit={(e) => e.preventDefault()}>
          <BackArrow onClick={() => setStage('email')} />
          <IconBadge>
            <MailOpenIcon size={32} />
          </IconBadge>
          <Ornament />
          <h1 className={styles.title}>{l.checkYourEmail}</h1>
          <p className={styles.text}>{l.resetCodeSentMsg(address)}</p>
          <GoldField
            label={l.verificationCode}
            name="code"
            value={code}
            onChange={setCode}
            icon={<PinIcon />}
            inputMode="numeric"
            autoComplete="one-time-code"
            dir="ltr"
            error={codeErrors.code}
          />
          <PasswordField
            label={l.newPassword}
            name="newPassword"
            value={password}
            onChange={setPassword}
            hidden={hidden}
            onToggle={toggleHidden}
            autoComplete="new-password"
            error={codeErrors.password}
          />
          <PasswordField
            label={l.confirmNewPassword}
            name="confirmNewPassword"
            value={confirm}
            onChange={setConfirm}
            hidden={hidden}
            autoComplete="new-password"
            error={codeErrors.confirm}
          />
          <GoldButton label={l.updatePassword} busy={busy} onClick={() => void confirmReset()} />
          <div className={styles.center}>
            <GoldLink onClick={() => void (busy ? undefined : resend())} disabled={busy}>
              {l.resendCode}
            </GoldLink>
          </div>
        </form>
      </AuthPage>
    );
  }

  // The form's own submit is cancelled because it would reload the page, and `noValidate` leaves
  // checking to `sendCode`, which shows its own messages.
  return (
    <AuthPage>
      <form className={styles.form} noValidate onSubmit={(e) => e.preventDefault()}>
        <BackArrow onClick={close} />
        <IconBadge>
          <LockResetIcon size={32} />
        </IconBadge>
        <Ornament />
        <h1 className={styles.title}>{l.forgotPasswordTitle}</h1>
        <p className={styles.text}>{l.resetPasswordSubtitle}</p>
        <EmailField value={email} onChange={setEmail} error={emailError} />
        <GoldButton label={l.sendResetCode} busy={busy} onClick={() => void sendCode()} />
      </form>
    </AuthPage>
  );
}
