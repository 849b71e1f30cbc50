/*
 * Links desktop devices to the current venue: it creates a pairing code, counts it down, and lists
 * the linked devices with a way to unlink each active one. Creating a code starts a one-second
 * timer that redraws the countdown and reloads the device list from time to time, so a newly
 * paired device can appear while the page is open. The timer lives in a ref shared by the create
 * step, its own expiry and the unmount clean-up. Work that finishes after the page has closed is
 * kept from touching state by the mounted flag.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { throwIfError } from '../../core/supabase/errors.ts';
import { callProcedure } from '../../core/supabase/procedures.ts';
import { DateTime } from '../../core/time/date-time.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/app-snack.ts';
import { DialogButton, DialogFrame } from '../../core/widgets/Dialog.tsx';
import { DesktopIcon, LinkIcon } from '../../core/widgets/icons.tsx';
import { showModalDialog } from '../../core/widgets/sheet-host.tsx';
import { useLocale } from '../../providers/locale-store.ts';
import { businessProfileProvider } from '../../providers/venue-providers.ts';
import { useCurrentVenue } from '../shell/current-venue.ts';
import { displayCode, lastSeenText, mmss, readPairing } from './desktop-link-rules.ts';
import { PushedBar } from './parts.tsx';
import styles from './Settings.module.css';
import { useMounted } from './SettingsScreen.tsx';
import { useSettingsDeps } from './settings-deps.ts';
import { isArabicLocale } from './settings-rules.ts';

type DeviceRow = Record<string, unknown>;

/** The current venue's id, read once per operation. */
function venueId(): string {
  // A store that cannot be read counts as no venue. Callers test for the empty string, so they
  // need no error handling of their own.
  try {
    return businessProfileProvider().store.getState().venue?.id ?? '';
  } catch {
    return '';
  }
}

export function DesktopLinkScreen({
  onClose,
  readVenueId = venueId,
}: {
  onClose: () => void;
  /**
   * Should keep the same identity between renders: loadDevices depends on it, so a new function
   * from the parent fetches the devices again.
   */
  readVenueId?: () => string;
}) {
  const isAr = isArabicLocale(useLocale());
  const t = (en: string, ar: string) => (isAr ? ar : en);
  const deps = useSettingsDeps();
  const snack = useSnackContext();
  const mounted = useMounted();
  const [code, setCode] = useState<{ code: string; expiresAt: DateTime } | null>(null);
  const [creating, setCreating] = useState(false);
  const [devices, setDevices] = useState<DeviceRow[]>([]);
  const [loading, setLoading] = useState(true);
  // The number is never read. Raising it forces a render, and the render works out the time left
  // afresh.
  const [, tick] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Opened before the venue has loaded, the page waits for it: a code or a device list needs the venue.
  const shownVenue = useCurrentVenue()?.id ?? '';
  // Read through the same function that create uses, so the button is enabled only when create
  // would find a venue.
  const venueKnown = readVenueId() !== '';
  // Held at zero, so the countdown never goes negative. A code with nothing left is kept and not
  // cleared, which lets the page tell "expired" from "none created yet".
  const left = code ? Math.max(0, code.expiresAt.difference(DateTime.now())) : 0;
  const live = code !== null && left > 0;

  const loadDevices = useCallback(async () => {
    const id = readVenueId();
    // Without a venue the spinner ends and the list stays empty; the effect below loads again once
    // the venue's id changes.
    if (id === '') {
      if (mounted.current) setLoading(false);
      return;
    }
    try {
      const rows = throwIfError(
        await deps.client
          .from('business_devices')
          .select('id, name, platform, app_version, status, paired_at, last_seen_at')
          .eq('business_id', id)
          .order('paired_at', { ascending: false }),
      ) as DeviceRow[];
      if (mounted.current) {
        // Only the spinner is tied to loading, so a reload from the timer swaps the rows in place
        // without blanking the list.
        setDevices(rows.map((r) => ({ ...r })));
        setLoading(false);
      }
    } catch {
      // A failed load keeps the rows from the last good one. As this also runs from the timer, a
      // short loss of connection does not empty the list or repeat a message.
      if (mounted.current) setLoading(false);
    }
  }, [deps, readVenueId, mounted]);

  useEffect(() => {
    // Reads the value only to make it a real dependency: when the venue arrives, the id goes from
    // empty to set and the devices load again.
    void shownVenue;
    void loadDevices();
  }, [loadDevices, shownVenue]);
  useEffect(
    () => () => {
      // The empty dependency list makes this run at unmount only; otherwise the interval would go
      // on firing after the page has closed.
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  const create = async () => {
    const id = readVenueId();
    if (id === '') return;
    setCreating(true);
    try {
      const pairing = readPairing(
        await callProcedure(deps.client, 'create_pairing_code', { p_business_id: id, p_kind: 'desktop' }),
      );
      // The previous code's timer has to stop first. Its callback holds the old expiry, and
      // overwriting the ref would leave it running with nothing able to clear it.
      if (timer.current) clearInterval(timer.current);
      // If the page closed during the call, the unmount clean-up has already run, so a timer
      // started now would never be cleared.
      if (!mounted.current) return;
      setCode(pairing);
      timer.current = setInterval(() => {
        if (!mounted.current) return;
        tick((n) => n + 1);
        const remaining = pairing.expiresAt.difference(DateTime.now());
        // Reloads on every fifth whole unit: 595,400,000 left truncates to 595 and loads,
        // 594,400,000 gives 594 and does not. A tick just past expiry, such as -400,000, truncates
        // to zero and so makes one last load.
        if (Math.trunc(remaining / 1_000_000) % 5 === 0) void loadDevices();
        // Stops once the code has run out. The tick above has already asked for the render that
        // shows it as expired.
        if (remaining <= 0 && timer.current) {
          clearInterval(timer.current);
          timer.current = null;
        }
      }, 1000);
    } catch (error) {
      if (mounted.current) AppSnack.error(snack, error);
    }
    if (mounted.current) setCreating(false);
  };

  const revoke = async (device: DeviceRow) => {
    const name = String(device.name ?? '');
    const text = isAr
      ? `سيُفصل "${name}" ولن يقدر يفتح هالمنشأة إلا بعد ربطه من جديد.`
      : `"${name}" will be unlinked and must be paired again to open this venue.`;
    const yes = await showModalDialog<boolean>((close) => (
      <DialogFrame
        title={t('Unlink this device?', 'فصل الجهاز؟')}
        actions={
          <>
            <DialogButton onClick={() => close(false)}>{t('Cancel', 'إلغاء')}</DialogButton>
            <DialogButton filled onClick={() => close(true)}>
              <span style={{ color: '#d93025' }}>{t('Unlink', 'فصل')}</span>
            </DialogButton>
          </>
        }
      >
        {text}
      </DialogFrame>
    ));
    // Only an explicit true goes on, so Cancel or any other result leaves the device linked.
    if (yes !== true) return;
    try {
      await callProcedure(deps.client, 'revoke_device', { p_device_id: device.id });
      // The row is not changed locally; the reload brings its new status, and the list redraws
      // from that.
      await loadDevices();
    } catch (error) {
      if (mounted.current) AppSnack.error(snack, error);
    }
  };

  const copy = async () => {
    if (!code) return;
    try {
      // Copies the code as it was received, not the displayCode text drawn on the page.
      await deps.copy(code.code);
    } catch (error) {
      if (mounted.current) AppSnack.error(snack, error);
      // Leaves here so that a failed copy is not followed by the "Copied" message.
      return;
    }
    if (mounted.current) AppSnack.success(snack, t('Copied', 'تم النسخ'));
  };

  return (
    <section data-page="desktop-link" className={styles.page}>
      <PushedBar title={t('Link Zanto Desktop', 'ربط Zanto Desktop')} onBack={onClose} isAr={isAr} />
      <p className={styles.confirmText}>
        {t(
          'Link the Windows program to your venue: tap “Create code”, then type the code into the desktop program. It works once and expires in 10 minutes.',
          'اربط برنامج الويندوز بمنشأتك: اضغط «إنشاء رمز» ثم اكتب الرمز بالبرنامج على الكمبيوتر. الرمز صالح 10 دقائق ولمرة واحدة.',
        )}
      </p>
      <div
        className={styles.warning}
        style={{
          background: '#191620',
          borderColor: live ? 'rgba(201, 168, 76, 0.5)' : 'rgba(255, 255, 255, 0.08)',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {live && code ? (
          <>
            <div
              dir="ltr"
              data-testid="pairing-code"
              style={{
                color: '#c9a84c',
                fontSize: 32,
                letterSpacing: 6,
                userSelect: 'text',
                whiteSpace: 'pre',
              }}
            >
              {displayCode(code.code)}
            </div>
            <div>
              {t('Expires in ', 'ينتهي بعد ')}
              {mmss(left)}
            </div>
            <button type="button" className={styles.copyButton} onClick={() => void copy()}>
              {t('Copy code', 'نسخ الرمز')}
            </button>
          </>
        ) : code ? (
          <div style={{ color: '#e08a00' }}>{t('Code expired', 'انتهت صلاحية الرمز')}</div>
        ) : (
          <DesktopIcon size={32} style={{ color: '#c9a84c' }} />
        )}
        <button
          type="button"
          className={`${styles.redButton} ${styles.iconButton}`}
          style={{ background: '#c9a84c', color: '#07060a' }}
          disabled={creating || !venueKnown}
          onClick={() => void create()}
        >
          {creating ? <span className={styles.ring} role="progressbar" /> : <LinkIcon size={18} />}
          {live ? t('New code', 'رمز جديد') : t('Create link code', 'إنشاء رمز ربط')}
        </button>
      </div>
      <h2 className={styles.goldHeader}>{t('LINKED DEVICES', 'الأجهزة المرتبطة')}</h2>
      {loading ? (
        <span className={styles.ring} role="progressbar" />
      ) : devices.length === 0 ? (
        <p className={styles.subtitle}>{t('No linked devices yet', 'لا يوجد أجهزة مرتبطة بعد')}</p>
      ) : (
        <ul style={{ listStyle: 'none', padding: 0 }}>
          {devices.map((d) => {
            // Any status other than "active" is drawn grey as unlinked and gets no Unlink button.
            const active = d.status === 'active';
            // Uses || and not ??, so an empty name falls back to the general word just as a
            // missing one does.
            const name = String(d.name ?? '') || t('Device', 'جهاز');
            return (
              <li key={String(d.id)} className={styles.tile} aria-label={name}>
                <span className={styles.icon} style={{ color: active ? '#00bf6f' : '#5e5650' }}>
                  <DesktopIcon size={22} />
                </span>
                <span className={styles.tileText} style={{ color: active ? '#f4efe6' : '#5e5650' }}>
                  {name}
                  <span className={styles.subtitle}>
                    {active ? lastSeenText(d.last_seen_at, isAr) : t('Unlinked', 'مفصول')}
                  </span>
                </span>
                {active ? (
                  <button
                    type="button"
                    className={styles.textButton}
                    style={{ color: '#d93025' }}
                    onClick={() => void revoke(d)}
                  >
                    {t('Unlink', 'فصل')}
                  </button>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
