/*
 * Collects the venue type, name, e-mail, password and consent, registers the account with the auth
 * store and pushes the code page with the details in its query. submit runs in a fixed order:
 * field checks, consent, the register call, the store's resulting state, then navigation. That
 * push unmounts the page, so the inputs are put into the module-level `drafts` under the key of
 * the history entry, and the next mount on that entry takes them out again. The chosen type also
 * sets the accent colour of the whole page.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useL10n } from '../../core/l10n/index.ts';
import { tracking } from '../../core/utils/index.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/index.ts';
import type { VenueType } from '../../models/index.ts';
import { authProvider, useAuthState } from '../../providers/auth-store.ts';
import {
  AuthPage,
  BackArrow,
  CheckIcon,
  EmailField,
  type FieldErrors,
  GamepadIcon,
  GOLD,
  GoldButton,
  GoldField,
  GoldLink,
  Ornament,
  PasswordField,
  RestaurantIcon,
  ShopIcon,
  useClosePage,
  VIOLET,
  validEmail,
} from './gold-parts.tsx';
import {
  legalPageText,
  legalPageUrl,
  openLegalPage,
  PRIVACY_PATH,
  TERMS_PATH,
  websiteRootSetting,
} from './legal-pages.ts';
import styles from './RegisterScreen.module.css';

/**
 * Consent is not among these: it is reported in a toast and not beside a field.
 */
type Field = 'name' | 'email' | 'password';

/** The code screen's address for a new sign-up: the trimmed inputs, each encoded as a URI component. */
export function verifyOtpPath(email: string, name: string, type: VenueType): string {
  // 'Café & Co' becomes 'Caf%C3%A9%20%26%20Co'; a bare & would end the name there. The type goes
  // in as its member name, which venueTypeFromMember reads on the other side.
  return `/verify-otp?email=${encodeURIComponent(email)}&name=${encodeURIComponent(name)}&type=${type}`;
}

/**
 * What survives a trip to the code page. Error messages are not kept, so they start empty again.
 */
interface Draft {
  name: string;
  email: string;
  password: string;
  type: VenueType;
  hidden: boolean;
  consent: boolean;
}

// The router unmounts the page when the code page is pushed on top; coming back to the same history entry finds
// the page as it was left. Held in memory only, for that entry only.
const drafts = new Map<string, Draft>();

/** The page of "/register": venue kind and name, e-mail and password, consent, then sign-up. */
export function RegisterScreen() {
  const l = useL10n();
  const navigate = useNavigate();
  const close = useClosePage();
  const snack = useSnackContext();
  // While the status is 'loading' the register button is busy and GoldButton ignores presses.
  const auth = useAuthState();
  const entry = useLocation().key;
  // The state initializer reads the draft at mount, so later renders keep the same one after it
  // has left the map.
  const [draft] = useState(() => {
    const kept = drafts.get(entry);
    // Taking the draft out means that it is used once and the password does not linger in the map.
    drafts.delete(entry);
    return kept;
  });
  const [name, setName] = useState(draft?.name ?? '');
  const [email, setEmail] = useState(draft?.email ?? '');
  const [password, setPassword] = useState(draft?.password ?? '');
  const [type, setType] = useState<VenueType>(draft?.type ?? 'restaurant');
  // ?? keeps a stored false; with || a password left visible would come back hidden.
  const [hidden, setHidden] = useState(draft?.hidden ?? true);
  const toggleHidden = () => setHidden((h) => !h);
  const [consent, setConsent] = useState(draft?.consent ?? false);
  const latest = useRef<Draft>({ name, email, password, type, hidden, consent });
  // Renewed on each render because the cleanup below belongs to an earlier one: its own `name`
  // could still be '' after 'Cafe' was typed.
  latest.current = { name, email, password, type, hidden, consent };
  // Becomes true only when submit moves on to the code page. Leaving by the back arrow or the
  // sign-in link keeps no draft.
  const left = useRef(false);
  useEffect(() => {
    left.current = false;
    return () => {
      if (left.current) drafts.set(entry, latest.current);
    };
  }, [entry]);
  const [errors, setErrors] = useState<FieldErrors<Field>>({});
  const [cardsShown, setCardsShown] = useState(false);
  const accent = type === 'gamingCenter' ? VIOLET : GOLD;

  // The extra class arrives 150 ms after mount, and the timer is dropped if the page goes first.
  useEffect(() => {
    const timer = setTimeout(() => setCardsShown(true), 150);
    return () => clearTimeout(timer);
  }, []);

  function openLegal(path: string) {
    try {
      openLegalPage(path);
    } catch {
      // Read again here to choose the message: with a usable root the toast gives the address to
      // visit by hand.
      const root = websiteRootSetting();
      // Without the setting there is no address to tell either; say what the build lacks.
      if (legalPageUrl(root, path) === null) AppSnack.problem(snack, l.missingSetting('VITE_WEBSITE_ROOT'));
      else AppSnack.info(snack, legalPageText(root, path));
    }
  }

  async function submit() {
    const found: FieldErrors<Field> = {};
    // A name of blanks would end in an account with no venue, so it counts as empty.
    if (name.trim() === '') found.name = l.required;
    // Checks the text as typed, but only for an at sign, so blanks around the address do not
    // matter; they are trimmed before it is sent.
    if (!validEmail(email)) found.email = l.invalidEmail;
    // Counted untrimmed and sent untrimmed: 'abcde' is refused, 'abcdef' passes.
    if (password.length < 6) found.password = l.minChars;
    // Set even when nothing was found, which clears the messages of an earlier attempt. All fields
    // are checked first, so their errors appear together.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (!consent) {
      AppSnack.problem(snack, l.agreeTermsError);
      return;
    }
    const trimmedEmail = email.trim();
    const notifier = authProvider.read();
    try {
      await notifier.register(trimmedEmail, password);
    } catch (error) {
      AppSnack.error(snack, error);
      return;
    }
    // A failure can also be left in the store's state without a rejection, so it is read after the
    // await. It comes from the notifier because `auth` still holds the value of the render that
    // created this function.
    const state = notifier.state;
    if (state.error) {
      AppSnack.error(snack, state.error);
      return;
    }
    // The user may have left while the call was running; navigating then would pull them away from
    // where they went.
    if (!snack.mounted) return;
    // Must come before navigate, since the cleanup that saves the draft looks at it when the page
    // unmounts.
    left.current = true;
    // A push, not a replace, so this entry and its key remain for the way back.
    void navigate(verifyOtpPath(trimmedEmail, name.trim(), type));
  }

  // Uppercased first, so that the letter spacing is worked out from the text that is shown.
  const venueTypeLabel = l.venueType.toUpperCase();
  return (
    <AuthPage accent={accent}>
      <form className={styles.form} noValidate onSubmit={(e) => e.preventDefault()}>
        <BackArrow onClick={close} />
        <Ornament />
        <h1 className={styles.title}>{l.register}</h1>
        <p className={styles.subtitle}>{l.signInSubtitle}</p>
        <div className={styles.typeLabel} style={{ letterSpacing: tracking(venueTypeLabel, 2) }}>
          {venueTypeLabel}
        </div>
        <div className={`${styles.cards} ${cardsShown ? styles.cardsShown : ''}`}>
          <TypeCard
            label={l.restaurant}
            color={GOLD}
            chosen={type === 'restaurant'}
            onChoose={() => setType('restaurant')}
            icon={<RestaurantIcon />}
          />
          <TypeCard
            label={l.gamingCenter}
            color={VIOLET}
            chosen={type === 'gamingCenter'}
            onChoose={() => setType('gamingCenter')}
            icon={<GamepadIcon />}
          />
        </div>
        <div className={styles.divider} />
        <GoldField
          label={l.businessName}
          name="businessName"
          value={name}
          onChange={setName}
          icon={<ShopIcon />}
          autoComplete="organization"
          error={errors.name}
        />
        <EmailField value={email} onChange={setEmail} error={errors.email} />
        <PasswordField
          label={l.password}
          name="password"
          value={password}
          onChange={setPassword}
          hidden={hidden}
          onToggle={toggleHidden}
          autoComplete="new-password"
          error={errors.password}
        />
        <div className={styles.consent}>
          <button
            type="button"
            aria-pressed={consent}
            aria-label={l.agreeTerms}
            className={`${styles.box} ${consent ? styles.boxTicked : ''}`}
            onClick={() => setConsent((c) => !c)}
          >
            {consent ? <CheckIcon size={14} /> : null}
          </button>
          <p className={styles.consentText}>
            <span>{l.agreeTerms}</span>{' '}
            <GoldLink onClick={() => openLegal(TERMS_PATH)}>{l.termsOfUse}</GoldLink> <span>{l.andWord}</span>{' '}
            <GoldLink onClick={() => openLegal(PRIVACY_PATH)}>{l.privacyPolicy}</GoldLink>
          </p>
        </div>
        <GoldButton label={l.register} busy={auth.status === 'loading'} onClick={() => void submit()} />
        <p className={styles.bottomLine}>
          <span>{l.alreadyAccount}</span> <GoldLink onClick={close}>{l.signIn}</GoldLink>
        </p>
      </form>
    </AuthPage>
  );
}

/**
 * One of the venue type buttons. It keeps no state: `chosen` comes from the page, and aria-pressed
 * tells assistive technology which one is selected.
 */
function TypeCard({
  label,
  color,
  chosen,
  onChoose,
  icon,
}: {
  label: string;
  color: number;
  chosen: boolean;
  onChoose: () => void;
  icon: React.ReactNode;
}) {
  // The mask drops the alpha byte: 0xff7c3aed becomes '#7c3aed'. The padding keeps leading zeros,
  // so 0xff00ff00 gives '#00ff00' and not '#ff00'.
  const css = `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  return (
    <button
      type="button"
      aria-pressed={chosen}
      className={`${styles.card} ${chosen ? styles.cardChosen : ''}`}
      style={{ '--card-color': css } as React.CSSProperties}
      onClick={onChoose}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}
