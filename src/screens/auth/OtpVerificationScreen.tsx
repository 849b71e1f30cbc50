/*
 * Takes the e-mailed sign-up code in one-digit boxes, has the auth store check it, creates the
 * first venue and then replaces the page with the dashboard. Each edit goes through type_, which
 * moves the focus and calls verify by itself once the row is full; the button calls verify with
 * the same row. verify has two stages, code then venue, and codeAccepted lets a retry skip the
 * first. A countdown, started on mount and again after each successful resend, keeps the resend
 * button disabled until it reaches zero.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { ErrorLog } from '../../core/diagnostics/error-log.ts';
import { useL10n } from '../../core/l10n/index.ts';
import { digitsOnly, friendlyError, tracking } from '../../core/utils/index.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/index.ts';
import type { VenueType } from '../../models/index.ts';
import { authProvider } from '../../providers/auth-store.ts';
import { createFirstVenue } from './first-venue.ts';
import {
  AuthPage,
  BackArrow,
  GoldButton,
  IconBadge,
  MailIcon,
  Ornament,
  useClosePage,
} from './gold-parts.tsx';
import styles from './OtpVerificationScreen.module.css';

/**
 * The number of boxes, the last box the focus can advance to and the test for a full row all
 * follow from this.
 */
export const CODE_LENGTH = 6;
export const RESEND_WAIT_SECONDS = 60;

/** The venue type whose member name is `text`; anything else is a restaurant. */
export function venueTypeFromMember(text: string): VenueType {
  return text === 'gamingCenter' ? 'gamingCenter' : 'restaurant';
}

export interface OtpVerificationProps {
  email?: string;
  name?: string;
  type?: string;
}

/**
 * Shared by the first render and by the reset after a refused code. It must not be changed in
 * place; type_ builds a new array for each edit.
 */
const EMPTY_ROW: readonly string[] = Array.from({ length: CODE_LENGTH }, () => '');

/**
 * The page of "/verify-otp": the six-digit code of a new sign-up, then the owner's first venue. Without props it
 * reads "email", "name" and "type" from the query (each empty when missing).
 */
export function OtpVerificationScreen(props: OtpVerificationProps) {
  const [query] = useSearchParams();
  // Only a missing prop falls back to the query: a prop of '' is kept even when the query holds an
  // address.
  const email = props.email ?? query.get('email') ?? '';
  const name = props.name ?? query.get('name') ?? '';
  const type = props.type ?? query.get('type') ?? '';

  const l = useL10n();
  const navigate = useNavigate();
  const close = useClosePage();
  const snack = useSnackContext();
  const [digits, setDigits] = useState<readonly string[]>(EMPTY_ROW);
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [seconds, setSeconds] = useState(RESEND_WAIT_SECONDS);
  const [focused, setFocused] = useState<number | null>(null);
  // Filled by the ref callback of each input, so the index here is the digit's position and serves
  // for moving the focus.
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  // The id of the running countdown, or null when none runs.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // A check in flight; a full row typed meanwhile starts no second one (the code would be used up already).
  const checking = useRef(false);
  // The code was accepted: what is left to do is only the venue.
  const codeAccepted = useRef(false);

  // The empty dependency list keeps this function the same across renders; otherwise the mount
  // effect below would run again and restart the countdown.
  const startCountdown = useCallback(() => {
    setSeconds(RESEND_WAIT_SECONDS);
    // Without this a resend could leave two intervals running, and the seconds would drop twice as
    // fast.
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = setInterval(() => {
      setSeconds((s) => {
        // 60 ticks bring 60 down to 0, and the tick after that finds 0 and stops the interval.
        if (s === 0) {
          if (timer.current !== null) clearInterval(timer.current);
          timer.current = null;
          return 0;
        }
        return s - 1;
      });
    }, 1000);
  }, []);

  useEffect(() => {
    startCountdown();
    // The focus waits for the next frame; leaving the page before then cancels it.
    const frame = requestAnimationFrame(() => boxes.current[0]?.focus());
    return () => {
      cancelAnimationFrame(frame);
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, [startCountdown]);

  // Takes the row as an argument because type_ calls it right after setDigits, when `digits` still
  // holds the row without the last digit.
  async function verify(row: readonly string[]) {
    // A ref changes at once, whereas `verifying` keeps the value of the render this function came
    // from.
    if (checking.current) return;
    const code = row.join('');
    // Once the code was accepted the boxes no longer matter, so even a half-cleared row goes on to
    // the venue stage.
    if (!codeAccepted.current && code.length < CODE_LENGTH) {
      setError(l.invalidCode);
      return;
    }
    checking.current = true;
    setVerifying(true);
    setError(null);
    const notifier = authProvider.read();
    try {
      if (!codeAccepted.current) {
        await notifier.verifyOtp(email, code);
        // Set only after verifyOtp resolves, so a refused code is sent for checking again on the
        // next attempt.
        codeAccepted.current = true;
      }
    } catch {
      // Released before the mounted check, so that each failing path gives up the lock.
      checking.current = false;
      if (!snack.mounted) return;
      setVerifying(false);
      setError(l.otpInvalid);
      // Setting the row directly bypasses type_, so emptying the boxes starts no check.
      setDigits(EMPTY_ROW);
      boxes.current[0]?.focus();
      return;
    }
    try {
      // With either value empty no venue is created, and the page goes on to the dashboard as
      // after a success.
      if (name !== '' && type !== '') await createFirstVenue(venueTypeFromMember(type), name);
    } catch (failure) {
      // The code is used up; Verify now only tries the venue again.
      checking.current = false;
      // Unlike after a refused code, the digits stay in the boxes.
      if (!snack.mounted) return;
      setVerifying(false);
      setError(friendlyError(failure, l));
      return;
    }
    checking.current = false;
    // Replacing the entry keeps Back from returning to a used code. `verifying` is left true, so
    // the button stays busy until the page is gone.
    if (snack.mounted) void navigate('/dashboard', { replace: true });
  }

  function type_(index: number, raw: string) {
    // The last digit wins: '47' becomes '7'. An emptied box gives ''.
    const next = digitsOnly(raw).slice(-1);
    // Input that leaves the box as it was, such as a letter in an empty box, moves no focus and
    // starts no check.
    if (next === digits[index]) return;
    const row = digits.map((d, i) => (i === index ? next : d));
    setDigits(row);
    // A filled box passes the focus on, the last one excepted; a cleared box passes it back, the
    // first one excepted.
    if (next !== '' && index < CODE_LENGTH - 1) boxes.current[index + 1]?.focus();
    if (next === '' && index > 0) boxes.current[index - 1]?.focus();
    // Empty boxes add nothing to the joined text, so the length is reached only when all are
    // filled, in whatever order: with box 3 filled last, the check starts from there.
    if (row.join('').length === CODE_LENGTH) void verify(row);
  }

  async function resend() {
    if (seconds !== 0) return;
    try {
      await authProvider.read().resendOtp(email);
      if (!snack.mounted) return;
      // The wait restarts only after the resend succeeded. On a failure `seconds` stays 0, so the
      // button can be pressed again at once.
      startCountdown();
      AppSnack.info(snack, l.otpResentToEmail);
    } catch (failure) {
      void ErrorLog.report(failure, 'otpResend', failure instanceof Error ? failure.stack : undefined);
    }
  }

  const eyebrow = l.otpEyebrow;
  return (
    <AuthPage>
      <form className={styles.form} noValidate onSubmit={(e) => e.preventDefault()}>
        <BackArrow onClick={close} />
        <IconBadge>
          <MailIcon size={32} />
        </IconBadge>
        <Ornament />
        <div className={styles.eyebrow} style={{ letterSpacing: tracking(eyebrow, 3) }}>
          {eyebrow}
        </div>
        <h1 className={styles.title}>{l.otpTitle}</h1>
        <p className={styles.subtitle}>{l.otpSubtitle}</p>
        <p className={styles.address} dir="ltr">
          {email}
        </p>
        <div className={styles.row} dir="ltr">
          {digits.map((digit, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes are fixed positions
              key={i}
              className={`${styles.box} ${digit ? styles.boxFilled : ''} ${focused === i ? styles.boxFocused : ''}`}
            >
              <input
                ref={(el) => {
                  boxes.current[i] = el;
                }}
                className={styles.digit}
                value={digit}
                inputMode="numeric"
                pattern="[0-9]*"
                maxLength={1}
                autoComplete="off"
                autoCorrect="off"
                spellCheck={false}
                aria-label={l.a11yDigit(i + 1)}
                onFocus={() => setFocused(i)}
                onBlur={() => setFocused((f) => (f === i ? null : f))}
                onChange={(e) => type_(i, e.target.value)}
              />
              {focused === i && digit === '' ? <span className={styles.cursor} aria-hidden="true" /> : null}
            </div>
          ))}
        </div>
        {error !== null ? (
          <p className={styles.error} role="alert">
            {error}
          </p>
        ) : null}
        <GoldButton label={l.otpVerifyAction} large busy={verifying} onClick={() => void verify(digits)} />
        <button
          type="button"
          className={styles.resend}
          disabled={seconds !== 0}
          onClick={() => void resend()}
          data-testid="otp-resend"
        >
          <span className={styles.notReceived}>{l.otpNotReceived}</span>
          {seconds > 0 ? (
            <span className={styles.wait}>
              <span style={{ whiteSpace: 'pre' }}>{l.otpResendIn}</span>
              <span className={styles.seconds}>{l.otpSeconds(seconds)}</span>
            </span>
          ) : (
            <span className={styles.resendLink}>{l.resendCode}</span>
          )}
        </button>
      </form>
    </AuthPage>
  );
}

/** The router's name for the e-mail code page. */
export const VerifyOtpScreen = OtpVerificationScreen;
