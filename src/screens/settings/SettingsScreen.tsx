/*
 * Shows the settings page and runs its actions: switching language, opening other pages, showing
 * prices to customers and signing out. The venue comes from the shell's current venue, while the
 * backend client, navigation and sign-out come through the settings deps. Routes are changed with
 * `deps.go`, whereas help, desktop link and account deletion are pushed as pages that receive
 * their own close function. Work that waits for the backend checks that its component is still
 * there before it touches state, shows an error or navigates.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../core/l10n/index.ts';
import { throwIfError } from '../../core/supabase/errors.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/app-snack.ts';
import {
  BarChartIcon,
  DeleteIcon,
  DesktopIcon,
  HelpIcon,
  LanguageIcon,
  LogoutIcon,
  StoreIcon,
  SwapIcon,
  TagIcon,
} from '../../core/widgets/icons.tsx';
import { type BusinessProfile, VenueType } from '../../models/venue.ts';
import { localeProvider, useLocale } from '../../providers/locale-store.ts';
import { useCurrentVenue } from '../shell/current-venue.ts';
import { DeleteAccountScreen } from './DeleteAccountScreen.tsx';
import { DesktopLinkScreen } from './DesktopLinkScreen.tsx';
import { HelpSupportScreen } from './HelpSupportScreen.tsx';
import { SectionHeader, SettingsTile } from './parts.tsx';
import styles from './Settings.module.css';
import { type SettingsDeps, useSettingsDeps } from './settings-deps.ts';
import { isArabicLocale } from './settings-rules.ts';

const dangerRed = 0xffd93025;

/**
 * Kept apart from the view so that SettingsView can be rendered with a given venue, or with null,
 * without the shell's store.
 */
export function SettingsScreen() {
  return <SettingsView venue={useCurrentVenue()} />;
}

export function SettingsView({ venue }: { venue: BusinessProfile | null }) {
  const l10n = useL10n();
  const deps = useSettingsDeps();
  const locale = useLocale();
  const isAr = isArabicLocale(locale);
  const mounted = useMounted();
  const snack = useSnackContext();

  // Takes a builder rather than a finished element, because the close function exists only once
  // the page is pushed. The result of the push is not used.
  const open = (page: (close: () => void) => ReactNode) => void deps.push(page);

  // Navigates only after the sign-out has gone through; on failure the user stays here and sees
  // the error.
  const signOut = async () => {
    try {
      await deps.signOut();
    } catch (error) {
      if (mounted.current) AppSnack.error(snack, error);
      return;
    }
    // If signing out has already removed this page, the navigation is left to whatever replaced
    // it.
    if (mounted.current) deps.go('/login');
  };

  // The language tile writes to the locale store, and `useLocale` then renders the page again. The
  // price tile is left out for gaming centres and while no venue is known; its key is the venue
  // id, so another venue gets a fresh tile instead of inheriting the previous switch position.
  return (
    <section data-page="settings" className={styles.page}>
      <div className={styles.bar}>
        <h1 className={styles.title}>{l10n.settings}</h1>
      </div>
      <SectionHeader title={l10n.language} />
      <SettingsTile
        icon={<LanguageIcon size={22} />}
        title={l10n.language}
        trailing={
          <span className={styles.pill}>
            {isAr ? l10n.arabic : l10n.english} <SwapIcon size={14} />
          </span>
        }
        onTap={() =>
          localeProvider()
            .getState()
            .setLocale(isAr ? 'en' : 'ar')
        }
      />
      <div className={styles.gap} />
      <SectionHeader title={l10n.account} />
      <SettingsTile
        icon={<StoreIcon size={22} />}
        title={l10n.businessProfile}
        onTap={() => deps.go('/profile')}
      />
      <SettingsTile
        icon={<DesktopIcon size={22} />}
        title={isAr ? 'ربط Zanto Desktop' : 'Link Zanto Desktop'}
        onTap={() => open((close) => <DesktopLinkScreen onClose={close} />)}
      />
      {venue && venue.venueType !== VenueType.gamingCenter ? (
        <ShowPricesTile key={venue.id} venueId={venue.id} isAr={isAr} deps={deps} />
      ) : null}
      <SettingsTile
        icon={<BarChartIcon size={22} />}
        title={l10n.reportsTitle}
        onTap={() => deps.go('/reports')}
      />
      <SettingsTile
        icon={<HelpIcon size={22} />}
        title={l10n.helpSupport}
        onTap={() => open((close) => <HelpSupportScreen onClose={close} />)}
      />
      <div className={styles.gap} />
      <SectionHeader title={l10n.dangerZone} />
      <SettingsTile
        icon={<LogoutIcon size={22} />}
        title={l10n.signOut}
        colour={dangerRed}
        onTap={() => void signOut()}
      />
      <SettingsTile
        icon={<DeleteIcon size={22} />}
        title={l10n.deleteAccount}
        colour={dangerRed}
        onTap={() => open((close) => <DeleteAccountScreen onClose={close} />)}
      />
    </section>
  );
}

/**
 * Tells async code whether its component is still mounted. It is a ref, so changing it causes no
 * render and a callback reads the present value after an await. It is set to true inside the
 * effect because Strict Mode runs effect, cleanup and effect again, and an initial value alone
 * would stay false after that. HelpSupportScreen imports this hook while this module imports that
 * screen, so neither may use the other while the modules load.
 */
export function useMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The restaurant's switch: it moves only once the backend has taken the new value. */
function ShowPricesTile({ venueId, isAr, deps }: { venueId: string; isAr: boolean; deps: SettingsDeps }) {
  const [show, setShow] = useState(false);
  const [saving, setSaving] = useState(false);
  const snack = useSnackContext();
  const mounted = useMounted();

  useEffect(() => {
    // An empty id names no venue, so there is nothing to read and the switch stays off.
    if (venueId === '') return;
    // Belongs to one run of the effect, so a late answer for an earlier venue or deps object is
    // dropped, which a mounted check alone would not catch.
    let live = true;
    void (async () => {
      try {
        const row = throwIfError(
          await deps.client.from('businesses').select('show_prices').eq('id', venueId).maybeSingle(),
        ) as { show_prices?: unknown } | null;
        // Only a literal true turns the switch on; null, a missing column and a missing row all
        // read as off.
        if (live) setShow(row?.show_prices === true);
      } catch {
        // Unreadable: the switch stays off.
      }
    })();
    return () => {
      live = false;
    };
  }, [venueId, deps]);

  // Writes first and moves the switch afterwards. `select('id')` asks for the changed rows, the
  // only sign that the write took effect. When refused, `rows` is [], the error is thrown and
  // shown, and `show` keeps its old value.
  const set = async (value: boolean) => {
    if (venueId === '') return;
    // Disables the input, so a second change cannot start while this one is being written.
    setSaving(true);
    try {
      const rows = throwIfError(
        await deps.client.from('businesses').update({ show_prices: value }).eq('id', venueId).select('id'),
      );
      // A write the backend refused by its row rights changes no row and reports no error.
      if (!Array.isArray(rows) || rows.length === 0) throw new Error('The venue could not be changed.');
      if (mounted.current) setShow(value);
    } catch (error) {
      if (mounted.current) AppSnack.error(snack, error);
    }
    // Reached after success and failure alike, so the switch does not stay locked.
    if (mounted.current) setSaving(false);
  };

  const title = isAr ? 'إظهار الأسعار لزبائن Zanto' : 'Show prices to Zanto customers';
  // The checkbox is controlled by `show`, so a tap does not leave it in the new position until
  // `set` succeeds. The surrounding label makes the whole tile tappable.
  return (
    <label className={styles.tile}>
      <span className={styles.icon}>
        <TagIcon size={22} />
      </span>
      <span className={styles.tileText}>
        {title}
        <span className={styles.subtitle}>
          {isAr ? 'معطّل: تظهر قائمة الطعام دون أسعار' : 'Off: the menu is shown without prices'}
        </span>
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={show}
        aria-label={title}
        className={styles.switch}
        checked={show}
        disabled={saving}
        onChange={(e) => void set(e.currentTarget.checked)}
      />
    </label>
  );
}
