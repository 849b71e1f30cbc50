/*
 * Draws the two update pages, one that takes the place of the app and one card shown as a dialog.
 * Both turn their palette into CSS variables on their root element, pick texts by language, and
 * share the badge, version chip, button and failure note. Tapping the button runs the shared store
 * hook, whose busy and failed flags feed back into the button and the note. Neither page closes
 * itself: the caller decides when it goes away.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { cssColor, withOpacity } from '../theme/index.ts';
import styles from './UpdatePages.module.css';
import type { UpdateInfo } from './update-info.ts';
import type { UpdatePalette } from './update-palette.ts';
import { UpdateService } from './update-service.ts';

export { type UpdatePalette, updatePalette } from './update-palette.ts';

/**
 * Set on a page's root element, these variables reach everything inside it, including the badge's
 * gradient stops. The number in a name is the opacity in percent: `--u-accent-7` is the accent at
 * 0.07. The cast is needed because `CSSProperties` does not know custom property names.
 */
function paletteVars(p: UpdatePalette): CSSProperties {
  return {
    '--u-bg': cssColor(p.background),
    '--u-accent': cssColor(p.accent),
    '--u-text': cssColor(p.text),
    '--u-muted': cssColor(p.muted),
    '--u-surface': cssColor(p.surface),
    '--u-accent-light': cssColor(p.accentLight),
    '--u-accent-dark': cssColor(p.accentDark),
    '--u-accent-7': cssColor(withOpacity(p.accent, 0.07)),
    '--u-accent-8': cssColor(withOpacity(p.accent, 0.08)),
    '--u-accent-12': cssColor(withOpacity(p.accent, 0.12)),
    '--u-accent-16': cssColor(withOpacity(p.accent, 0.16)),
    '--u-accent-22': cssColor(withOpacity(p.accent, 0.22)),
    '--u-accent-28': cssColor(withOpacity(p.accent, 0.28)),
    '--u-accent-30': cssColor(withOpacity(p.accent, 0.3)),
    '--u-accent-80': cssColor(withOpacity(p.accent, 0.8)),
    '--u-muted-80': cssColor(withOpacity(p.muted, 0.8)),
  } as CSSProperties;
}

/**
 * Each pair is English first, Arabic second, the order `t` indexes by. The `satisfies` clause
 * makes a missing language a compile error, while `as const` keeps the keys exact for `t`.
 */
const texts = {
  blockTitle: ['Time to update', 'يجب تحديث التطبيق'],
  blockMessage: [
    'This version is no longer supported. Update the app to keep booking.',
    'لم تعد هذه النسخة مدعومة. حدّث التطبيق لمتابعة إدارة الحجوزات.',
  ],
  updateNow: ['Update now', 'حدّث الآن'],
  dataSafe: ['All your data is safe.', 'جميع بياناتك محفوظة، ولن يضيع منها شيء.'],
  optionalTitle: ['A new update is here', 'يتوفر تحديث جديد'],
  optionalMessage: [
    "We've shipped new improvements and fixes. Update to get them.",
    'أصدرنا تحسينات وإصلاحات جديدة. حدّث التطبيق للاستفادة منها.',
  ],
  later: ['Later', 'لاحقاً'],
  storeFailed: [
    "Couldn't open the store. Open Google Play and search for Zanto.",
    'تعذّر فتح المتجر. افتح Google Play وابحث عن Zanto.',
  ],
} as const satisfies Record<string, readonly [string, string]>;

const t = (key: keyof typeof texts, isArabic: boolean) => texts[key][isArabic ? 1 : 0];

/** Opening the store from an update page: busy while it opens, a note when it could not. */
function useOpensStore(info: UpdateInfo) {
  const [opening, setOpening] = useState(false);
  const [failed, setFailed] = useState(false);
  // A ref rather than state, because the code after the await in `openStore` must see the current
  // value, not the one from the render that started it.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: in development, React's strict mode runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const openStore = async () => {
    setOpening(true);
    // Clears the note of an earlier attempt, so that a second failure shows up as a new change.
    setFailed(false);
    const ok = await UpdateService.openStore(info.effectiveStoreUrl);
    // The dialog can be closed while the store is still opening; its state is then left alone.
    if (!mounted.current) return;
    setOpening(false);
    setFailed(!ok);
  };
  return { opening, failed, openStore };
}

/**
 * The outer element stays in place while empty, because screen readers announce text put into a
 * live region that already exists. `failed || undefined` drops the `data-shown` attribute
 * altogether, where a plain false would be written out as "false" and still match a selector on
 * its presence.
 */
function FailedNote({ failed, isArabic }: { failed: boolean; isArabic: boolean }) {
  return (
    <div className={styles.failedNote} data-shown={failed || undefined} aria-live="polite">
      {failed ? <p>{t('storeFailed', isArabic)}</p> : null}
    </div>
  );
}

/**
 * While busy, the spinner takes the place of the visible label, so `aria-label` keeps the button's
 * name. Disabling it stops a second tap from opening the store twice.
 */
function GoldButton({ label, busy, onTap }: { label: string; busy: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.goldButton}
      disabled={busy}
      aria-busy={busy}
      aria-label={label}
      onClick={onTap}
    >
      {busy ? <span className={styles.spinner} /> : label}
    </button>
  );
}

function VersionChip({ info }: { info: UpdateInfo }) {
  // Without a latest version there is nothing to announce, so no empty chip is drawn.
  if (info.latestVersion === '') return null;
  // The installed version is struck out before the new one, as in 1.0.0 → 2.0.0. It is left out
  // when unknown or when both texts are the same, since builds are compared by number and may
  // share a version text. The chip is fixed to left-to-right so that the arrow keeps pointing from
  // old to new on an Arabic page.
  const showCurrent = info.currentVersion !== '' && info.currentVersion !== info.latestVersion;
  return (
    <div className={styles.chip} dir="ltr">
      {showCurrent ? (
        <>
          <s className={styles.chipCurrent}>{info.currentVersion}</s>
          <span className={styles.chipArrow} aria-hidden="true">
            →
          </span>
        </>
      ) : null}
      <span className={styles.chipLatest}>{info.latestVersion}</span>
    </div>
  );
}

/**
 * `size` is the outer side in pixels and also part of the gradient's id. Such ids are shared by
 * the whole document, so the sizes 104 and 78 get separate gradients, `ug104` and `ug78`.
 */
function UpdateBadge({ size }: { size: number }) {
  // The icon scales with the badge: 104 gives 45.76 and 78 gives 34.32.
  const icon = size * 0.44;
  return (
    <div className={styles.badge} style={{ inlineSize: size, blockSize: size }} aria-hidden="true">
      <div className={styles.badgeInner}>
        <svg width={icon} height={icon} viewBox="0 0 24 24" fill="none" aria-hidden="true">
          <defs>
            <linearGradient id={`ug${size}`} x1="0" y1="0" x2="1" y2="1">
              <stop offset="0" stopColor="var(--u-accent-light)" />
              <stop offset="0.5" stopColor="var(--u-accent)" />
              <stop offset="1" stopColor="var(--u-accent-dark)" />
            </linearGradient>
          </defs>
          <g stroke={`url(#ug${size})`} strokeWidth="1.9" strokeLinecap="round" strokeLinejoin="round">
            <rect x="6" y="2.5" width="12" height="19" rx="2.2" />
            <path d="M12 8v6.5M9.2 11.8 12 14.6l2.8-2.8M10.5 18.5h3" />
          </g>
        </svg>
      </div>
    </div>
  );
}

/** Replaces the whole app while this build is below the minimum; there is no way out but the store. */
export function BlockingScreen({
  info,
  palette,
  isArabic,
}: {
  /**
   * A message carried by `info` replaces the built-in text as it stands, in whatever language it
   * was written; only null or undefined falls back to `t`.
   */
  info: UpdateInfo;
  palette: UpdatePalette;
  /**
   * Decides the reading direction, the `lang` attribute and the title's style as well as the
   * texts, so these cannot drift apart.
   */
  isArabic: boolean;
}) {
  // A successful opening only ends the busy state. The page stays, and the button can be tapped
  // again when the owner comes back without having updated.
  const { opening, failed, openStore } = useOpensStore(info);
  return (
    <div
      className={styles.blocking}
      style={paletteVars(palette)}
      dir={isArabic ? 'rtl' : 'ltr'}
      lang={isArabic ? 'ar' : 'en'}
      data-testid="update-blocking"
    >
      <div className={styles.column}>
        <div className={styles.wordmark}>ZANTO</div>
        <UpdateBadge size={104} />
        <h1
          className={`${styles.title} ${isArabic ? styles.titleAr : styles.titleEn}`}
          style={{ fontSize: 26 }}
        >
          {t('blockTitle', isArabic)}
        </h1>
        <VersionChip info={info} />
        <p className={styles.message} style={{ fontSize: 14.5, lineHeight: 1.7 }}>
          {info.message ?? t('blockMessage', isArabic)}
        </p>
        <GoldButton label={t('updateNow', isArabic)} busy={opening} onTap={() => void openStore()} />
        <FailedNote failed={failed} isArabic={isArabic} />
        <p className={styles.safe}>
          <svg
            width="13"
            height="13"
            viewBox="0 0 24 24"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            aria-hidden="true"
          >
            <rect x="5" y="11" width="14" height="10" rx="2" />
            <path d="M8 11V8a4 4 0 0 1 8 0v3" />
          </svg>
          {t('dataSafe', isArabic)}
        </p>
      </div>
    </div>
  );
}

/** Offers a newer build; "Later" or a tap outside closes it. */
export function OptionalUpdateDialog(props: {
  info: UpdateInfo;
  palette: UpdatePalette;
  isArabic: boolean;
  /**
   * Called by the "Later" button alone. A tap outside is handled by whoever shows the dialog, so
   * work that must follow every closing does not belong here.
   */
  onLater: () => void;
}) {
  const { info, palette, isArabic } = props;
  // Opening the store does not call `onLater`, so the card remains open behind it, and a failure
  // note has somewhere to appear.
  const { opening, failed, openStore } = useOpensStore(info);
  return (
    <div
      className={styles.card}
      style={paletteVars(palette)}
      dir={isArabic ? 'rtl' : 'ltr'}
      lang={isArabic ? 'ar' : 'en'}
      data-testid="update-optional"
    >
      <UpdateBadge size={78} />
      <h2
        className={`${styles.title} ${isArabic ? styles.titleAr : styles.titleEn}`}
        style={{ fontSize: 22 }}
      >
        {t('optionalTitle', isArabic)}
      </h2>
      <VersionChip info={info} />
      <p className={styles.message} style={{ fontSize: 14, lineHeight: 1.65 }}>
        {info.message ?? t('optionalMessage', isArabic)}
      </p>
      <GoldButton label={t('updateNow', isArabic)} busy={opening} onTap={() => void openStore()} />
      <FailedNote failed={failed} isArabic={isArabic} />
      <button type="button" className={styles.later} onClick={props.onLater}>
        {t('later', isArabic)}
      </button>
    </div>
  );
}
