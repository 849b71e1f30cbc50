// The look the four sign-in pages share (apart from the app theme): gold on dark, headings in Playfair Display.
import { type CSSProperties, type InputHTMLAttributes, type ReactNode, useId, useState } from 'react';
import { useL10n } from '../../core/l10n/index.ts';
import { type Argb, cssColor } from '../../core/theme/index.ts';
import { tracking } from '../../core/utils/index.ts';
import { LineIcon } from '../../core/widgets/line-icons.tsx';
import { type AppNavigation, useAppNavigation } from '../shell/navigation.ts';
import styles from './GoldParts.module.css';

export const GOLD: Argb = 0xffc9a253;
export const VIOLET: Argb = 0xff7c3aed;
export const ERROR_COLOR: Argb = 0xffe05a5a;

/** A colour darkened toward black by `amount` (0–1). */
export function darken(argb: Argb, amount: number): Argb {
  const k = 1 - amount;
  const r = Math.round(((argb >>> 16) & 0xff) * k);
  const g = Math.round(((argb >>> 8) & 0xff) * k);
  const b = Math.round((argb & 0xff) * k);
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** The CSS variables that tint a page in an accent colour. */
export function accentStyle(accent: Argb): CSSProperties {
  return {
    '--auth-accent': cssColor(accent),
    '--auth-accent-dark': cssColor(darken(accent, 0.35)),
    // Dark text reads on gold; violet needs light text.
    '--auth-on-accent': accent === VIOLET ? '#ffffff' : '#16130d',
  } as CSSProperties;
}

/** A value that holds an at sign counts as an address; the backend judges the rest. */
export function validEmail(value: string): boolean {
  return value.includes('@');
}

/** Closes the page, or goes to the sign-in page when it was opened directly and has nothing under it. */
export function closePage(navigate: AppNavigation['navigate'], locationKey: string): void {
  if (locationKey === 'default') navigate('/login', { replace: true });
  else navigate(-1);
}

export function useClosePage(): () => void {
  const { navigate, key } = useAppNavigation();
  return () => closePage(navigate, key);
}

export function AuthPage({
  children,
  accent = GOLD,
  className,
}: {
  children: ReactNode;
  accent?: Argb;
  className?: string;
}) {
  return (
    <div className={`${styles.page} ${className ?? ''}`} style={accentStyle(accent)}>
      <div className={styles.column}>{children}</div>
    </div>
  );
}

export function BackArrow({ onClick }: { onClick: () => void }) {
  const l = useL10n();
  return (
    <button
      type="button"
      className={styles.back}
      onClick={onClick}
      aria-label={l.a11yBack}
      data-testid="auth-back"
    >
      <ArrowBackIcon />
    </button>
  );
}

export function Ornament() {
  return (
    <div className={styles.ornament} aria-hidden="true">
      <span className={styles.ornamentLine} />
      <span className={styles.diamond} />
      <span className={`${styles.ornamentLine} ${styles.ornamentLineEnd}`} />
    </div>
  );
}

/** A circular gold emblem with a small check mark at its lower corner. */
export function IconBadge({ children }: { children: ReactNode }) {
  return (
    <div className={styles.badge} aria-hidden="true">
      {children}
      <span className={styles.badgeCheck}>
        <CheckIcon size={12} />
      </span>
    </div>
  );
}

export interface GoldFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon: ReactNode;
  error?: string | undefined;
  hidden?: boolean;
  trailing?: ReactNode;
  inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  name?: string;
  /** Writing direction of the typed text; addresses and codes read left to right in Arabic too. */
  dir?: 'ltr' | 'rtl' | 'auto';
}

/** A text field with a floating label, a leading icon and an optional trailing button. */
export function GoldField({
  label,
  value,
  onChange,
  icon,
  error,
  hidden = false,
  trailing,
  inputMode = 'text',
  autoComplete = 'off',
  name,
  dir,
}: GoldFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={styles.field}>
      <div className={`${styles.fieldBox} ${error ? styles.fieldBoxError : ''}`}>
        <span className={styles.fieldIcon}>{icon}</span>
        <input
          id={id}
          name={name}
          // Typed names read in their own direction; passwords, codes and addresses stay left to right.
          dir={dir ?? (hidden || inputMode !== 'text' ? 'ltr' : 'auto')}
          className={styles.input}
          type={hidden ? 'password' : 'text'}
          inputMode={inputMode}
          value={value}
          placeholder=" "
          autoComplete={autoComplete}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
        <label htmlFor={id} className={styles.label}>
          {label}
        </label>
        {trailing}
      </div>
      {error ? (
        <div id={errorId} className={styles.fieldError} role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}

/** The e-mail field of the sign-in pages: typed left to right, with the e-mail keyboard. */
export function EmailField({
  value,
  onChange,
  error,
}: {
  value: string;
  onChange: (value: string) => void;
  error?: string | undefined;
}) {
  const l = useL10n();
  return (
    <GoldField
      label={l.email}
      name="email"
      value={value}
      onChange={onChange}
      icon={<MailIcon />}
      inputMode="email"
      autoComplete="email"
      dir="ltr"
      error={error}
    />
  );
}

/** A password field with the lock icon; it carries the eye button when it is given onToggle. */
export function PasswordField({
  label,
  name,
  value,
  onChange,
  hidden,
  onToggle,
  autoComplete,
  error,
}: {
  label: string;
  name: string;
  value: string;
  onChange: (value: string) => void;
  hidden: boolean;
  onToggle?: () => void;
  autoComplete: 'current-password' | 'new-password';
  error?: string | undefined;
}) {
  return (
    <GoldField
      label={label}
      name={name}
      value={value}
      onChange={onChange}
      icon={<LockIcon />}
      hidden={hidden}
      autoComplete={autoComplete}
      trailing={onToggle ? <EyeButton hidden={hidden} onToggle={onToggle} /> : undefined}
      error={error}
    />
  );
}

/** The eye button: a crossed-out eye while the text is hidden, an open one while it shows. */
export function EyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  const l = useL10n();
  const label = hidden
    ? l.isAr
      ? 'إظهار كلمة المرور'
      : 'Show password'
    : l.isAr
      ? 'إخفاء كلمة المرور'
      : 'Hide password';
  return (
    <button type="button" className={styles.eye} onClick={onToggle} aria-label={label} aria-pressed={!hidden}>
      {hidden ? <EyeOffIcon /> : <EyeIcon />}
    </button>
  );
}

/** The full-width gold button; while busy it shows a spinner and ignores taps. */
export function GoldButton({
  label,
  busy = false,
  onClick,
  large = false,
}: {
  label: string;
  busy?: boolean;
  onClick: () => void;
  large?: boolean;
}) {
  return (
    <button
      type="submit"
      className={`${styles.button} ${large ? styles.buttonLarge : ''}`}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      onClick={(e) => {
        e.preventDefault();
        if (!busy) onClick();
      }}
    >
      {busy ? (
        <span className={styles.spinner} role="progressbar" />
      ) : (
        <span style={{ letterSpacing: tracking(label, 1) }}>{label}</span>
      )}
    </button>
  );
}

/** Underlined text in the accent colour that acts as a link. */
export function GoldLink({
  children,
  onClick,
  disabled = false,
}: {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button type="button" className={styles.link} onClick={onClick} disabled={disabled}>
      {children}
    </button>
  );
}

/** Which field of a form shows which message; fields without one are absent. */
export type FieldErrors<K extends string> = Partial<Record<K, string>>;

export function usePasswordHiding(): [boolean, () => void] {
  const [hidden, setHidden] = useState(true);
  return [hidden, () => setHidden((h) => !h)];
}

// Icons, drawn in currentColor.

function Svg({
  size = 20,
  children,
  filled = false,
}: {
  size?: number;
  children: ReactNode;
  filled?: boolean;
}) {
  return (
    <LineIcon
      size={size}
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth={1.8}
    >
      {children}
    </LineIcon>
  );
}

export const ArrowBackIcon = () => (
  <Svg size={22}>
    <path d="M20 12H5M11 5l-7 7 7 7" />
  </Svg>
);
export const MailIcon = ({ size }: { size?: number }) => (
  <Svg size={size ?? 20}>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3.5 6.5 12 13l8.5-6.5" />
  </Svg>
);
export const MailOpenIcon = ({ size }: { size?: number }) => (
  <Svg size={size ?? 20}>
    <path d="M3 10v9a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-9L12 3 3 10Z" />
    <path d="m3.5 10.5 8.5 6 8.5-6" />
  </Svg>
);
export const LockIcon = ({ size }: { size?: number }) => (
  <Svg size={size ?? 20}>
    <rect x="4.5" y="10.5" width="15" height="10" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
  </Svg>
);
export const LockOpenIcon = ({ size }: { size?: number }) => (
  <Svg size={size ?? 20}>
    <rect x="4.5" y="10.5" width="15" height="10" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 7.7-1.5" />
  </Svg>
);
export const LockResetIcon = ({ size }: { size?: number }) => (
  <Svg size={size ?? 20}>
    <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6" />
    <path d="M3 3.5V8h4.5" />
    <rect x="9" y="11" width="6" height="5" rx="1" />
    <path d="M10.5 11V9.5a1.5 1.5 0 0 1 3 0V11" />
  </Svg>
);
export const PinIcon = () => (
  <Svg>
    <rect x="3" y="6" width="18" height="12" rx="2" />
    <path d="M7 12h.01M10.5 12h.01M14 12h.01M17.5 12h.01" strokeWidth={2.6} />
  </Svg>
);
export const ShopIcon = ({ size }: { size?: number }) => (
  <Svg size={size ?? 20}>
    <path d="M4 9.5V20h16V9.5" />
    <path d="M3 9.5 4.5 4h15L21 9.5a3 3 0 0 1-6 0 3 3 0 0 1-6 0 3 3 0 0 1-6 0Z" />
    <path d="M10 20v-5h4v5" />
  </Svg>
);
export const RestaurantIcon = () => (
  <Svg size={26}>
    <path d="M7 3v8M4.5 3v5a2.5 2.5 0 0 0 5 0V3M7 11v10" />
    <path d="M17 21V3c-2 1-3.5 3.5-3.5 7v3H17" />
  </Svg>
);
export const GamepadIcon = () => (
  <Svg size={26}>
    <path d="M7 7h10a5 5 0 0 1 4.8 6.4l-1 3.4a2.5 2.5 0 0 1-4.3.9L14 15h-4l-2.5 2.7a2.5 2.5 0 0 1-4.3-.9l-1-3.4A5 5 0 0 1 7 7Z" />
    <path d="M8 10v3M6.5 11.5h3M15.5 11h.01M17.5 12.5h.01" />
  </Svg>
);
export const EyeIcon = () => (
  <Svg>
    <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12Z" />
    <circle cx="12" cy="12" r="3" />
  </Svg>
);
export const EyeOffIcon = () => (
  <Svg>
    <path d="M10.6 5.1A10 10 0 0 1 12 5c6.5 0 10 7 10 7a17 17 0 0 1-2.6 3.5M6.6 6.6C3.7 8.4 2 12 2 12s3.5 7 10 7a9.7 9.7 0 0 0 5.4-1.6" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3 3l18 18" />
  </Svg>
);
export const CheckIcon = ({ size }: { size?: number }) => (
  <Svg size={size ?? 16}>
    <path d="m5 12.5 4.5 4.5L19 7.5" strokeWidth={2.6} />
  </Svg>
);
