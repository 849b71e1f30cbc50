/*
 * Shows the camera, turns a detected barcode into a check-in and then shows its outcome.
 * Permission comes first; once granted, an effect starts the camera, a detection stops it and
 * passes the code to checkInCode, and the result replaces the preview until another scan is asked
 * for. Clearing the result makes the same effect start the camera again. Busy and result are held
 * both as state for drawing and as refs for the scanner callbacks, and work that finishes after
 * unmounting is dropped by way of the mounted ref.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useL10n } from '../../core/l10n/index.ts';
import {
  type ScannedBarcode,
  type ScanSource,
  suppressRepeats,
} from '../../core/platform/barcode-scanner.ts';
import { createScanSource } from '../../core/platform/platform-scan-source.ts';
import { supabase } from '../../core/supabase/client.ts';
import { cssColor } from '../../core/theme/colors.ts';
import { BackArrowIcon } from '../../core/widgets/icons.tsx';
import { checkInCode, resultLook, type ScanResult, scannedCode, TONE_COLORS } from './check-in.ts';
import styles from './QrScannerScreen.module.css';
import { CameraIcon, ClockIcon, CrossIcon, FlashIcon, SettingsIcon, TickIcon } from './ScannerIcons.tsx';

/**
 * Tests replace these to run without a device. scanSource is called only for the first render, so
 * passing a different function later has no effect.
 */
export interface QrScannerScreenProps {
  client?: SupabaseClient;
  /** Makes the page's scanner; the platform's by default. */
  scanSource?: () => ScanSource;
  /** Closes the page; going back by default. */
  onClose?: () => void;
}

/** "/qr-scan": checks a guest in from the booking QR the customer's app shows. */
export function QrScannerScreen({
  client = supabase,
  scanSource = createScanSource,
  onClose,
}: QrScannerScreenProps) {
  const l10n = useL10n();
  const navigate = useNavigate();
  const close = onClose ?? (() => void navigate(-1));

  // Passing the function itself lets React call it as the initial state, so one scanner is kept
  // for the life of the page instead of a new one per render.
  const [source] = useState(scanSource);
  const [granted, setGranted] = useState(false);
  const [deniedForever, setDeniedForever] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  // The torch button shows only once the running camera says it has one.
  const [hasTorch, setHasTorch] = useState(false);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<ScanResult | null>(null);
  // Three states: undefined is no error, null is an error without a text of its own, which falls
  // back to a general one, and a string is the text to show.
  const [cameraError, setCameraError] = useState<string | null | undefined>(undefined);

  const mounted = useRef(true);
  // Detections can arrive faster than React renders, and a callback from an older render would see
  // old state. The refs change at once, so a second barcode is turned away before the busy state
  // has been drawn.
  const busyRef = useRef(false);
  const resultRef = useRef<ScanResult | null>(null);
  const previewRef = useRef<HTMLDivElement>(null);
  // Lets a check-in read the current language without making checkIn, and the callbacks built on
  // it, depend on it.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;

  useEffect(() => {
    mounted.current = true;
    // Runs when the page goes away. The flag is cleared before the scanner is released, so late
    // replies and camera errors find it false and set no state.
    return () => {
      mounted.current = false;
      source.dispose();
    };
  }, [source]);

  // Serves both the first request on mount and the Allow button. A request that throws is read as
  // no answer, so the page still offers a way to ask again.
  const askPermission = useCallback(() => {
    void (async () => {
      let answer: Awaited<ReturnType<ScanSource['requestCameraPermission']>>;
      try {
        answer = await source.requestCameraPermission();
      } catch {
        answer = null;
      }
      if (!mounted.current) return;
      // No answer counts as denied; only a permanent refusal offers the system settings.
      setGranted(answer === 'granted');
      setDeniedForever(answer === 'permanentlyDenied');
    })();
  }, [source]);

  // React takes an effect's return value as its cleanup, which is why askPermission wraps its
  // async work and returns nothing.
  useEffect(askPermission, [askPermission]);

  // Sets the ref and the state together; setting only the state would let a barcode slip in before
  // the next render.
  const showResult = useCallback((next: ScanResult | null) => {
    resultRef.current = next;
    setResult(next);
  }, []);

  // Takes one code at a time. The notices argument is passed as undefined so that checkInCode
  // falls back to those currently installed.
  const checkIn = useCallback(
    async (code: string) => {
      if (busyRef.current || !mounted.current) return;
      // Stopping is not awaited, so a slow or failing stop cannot hold up the check-in.
      void source.stop().catch(() => {});
      busyRef.current = true;
      setBusy(true);
      // Can run twice for one scan: on the reply, and again once the outcome is there. The second
      // call is needed for a code that is no UUID and for a failed request, where checkInCode
      // returns without calling onReply; repeating it does no harm.
      const done = () => {
        busyRef.current = false;
        setBusy(false);
      };
      // Busy ends with the reply; the follow-ups run under the aim text over the stopped camera.
      const outcome = await checkInCode(
        client,
        code,
        l10nRef.current,
        () => mounted.current,
        undefined,
        done,
      );
      if (!mounted.current || outcome === null) return;
      done();
      showResult(outcome);
    },
    [client, source, showResult],
  );

  // Ignores barcodes while a check is under way and while a result is on screen, then leaves the
  // choice of code to scannedCode.
  const onDetect = useCallback(
    (barcodes: readonly ScannedBarcode[]) => {
      if (busyRef.current || resultRef.current) return;
      const code = scannedCode(barcodes);
      if (code !== null) void checkIn(code);
    },
    [checkIn],
  );

  // One handler object is kept across renders, so the reset in startCamera reaches the same object
  // the source was given. It calls through onDetectRef because it would otherwise hold on to the
  // onDetect of the first render.
  const handlers = useRef(
    suppressRepeats({
      onDetect: (barcodes) => onDetectRef.current(barcodes),
      onError: (message) => {
        if (mounted.current) setCameraError(message);
      },
    }),
  );
  const onDetectRef = useRef(onDetect);
  onDetectRef.current = onDetect;

  // Needs the preview element in the page and does nothing without it. The old error is cleared
  // first, since the preview stays hidden as long as one is set.
  const startCamera = useCallback(() => {
    const preview = previewRef.current;
    if (!preview) return;
    setCameraError(undefined);
    handlers.current.reset();
    // The torch is queried after the start because only a running camera can tell. A rejection
    // from either step ends up as the camera error, with null when it has no message.
    void source
      .start(preview, handlers.current)
      .then(() => source.hasTorch())
      .then((torch) => {
        if (mounted.current) setHasTorch(torch);
      })
      .catch((error: unknown) => {
        if (mounted.current) setCameraError(error instanceof Error && error.message ? error.message : null);
      });
  }, [source]);

  // The preview starts as soon as it is shown.
  const scanning = granted && result === null;
  // Remembers the last value so that the camera starts only when scanning turns from false to
  // true. Granting permission is one such turn; a result makes it false, and clearing the result
  // is the next.
  const wasScanning = useRef(false);
  useEffect(() => {
    if (scanning && !wasScanning.current && !busyRef.current) startCamera();
    wasScanning.current = scanning;
  }, [scanning, startCamera]);

  const toggleTorch = () => {
    void source.toggleTorch().catch(() => {});
    setTorchOn((on) => !on);
  };

  // Clearing the result is enough: scanning becomes true again and the effect above starts the
  // camera.
  const scanAnother = () => {
    showResult(null);
  };

  // The scanner block is hidden behind a result rather than removed, so previewRef still points to
  // its element when the next scan starts.
  return (
    <section data-page="qr-scan" className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.iconButton} aria-label={l10n.a11yBack} onClick={close}>
          <BackArrowIcon size={22} />
        </button>
        <h1 className={styles.barTitle}>{l10n.qrScanTitle}</h1>
        {granted && hasTorch ? (
          <button
            type="button"
            className={styles.iconButton}
            data-testid="qr-torch"
            aria-pressed={torchOn}
            onClick={toggleTorch}
          >
            <FlashIcon on={torchOn} />
          </button>
        ) : null}
      </header>
      <div className={styles.body}>
        {!granted ? (
          <div className={styles.centred} data-testid="qr-permission">
            <span className={styles.gold}>
              <CameraIcon size={72} />
            </span>
            <p className={styles.heading}>{l10n.qrCameraNeeded}</p>
            {deniedForever ? (
              <>
                <p className={styles.note}>{l10n.qrCameraDeniedForever}</p>
                <button
                  type="button"
                  className={styles.goldButton}
                  onClick={() => void source.openAppSettings().catch(() => {})}
                >
                  <SettingsIcon size={20} />
                  {l10n.qrOpenSettings}
                </button>
              </>
            ) : (
              <>
                <p className={styles.note}>{l10n.qrCameraWhy}</p>
                <button type="button" className={styles.goldButton} onClick={askPermission}>
                  <CameraIcon size={20} />
                  {l10n.qrGrant}
                </button>
              </>
            )}
          </div>
        ) : null}
        {granted ? (
          <div hidden={result !== null} data-testid="qr-scanner">
            <div ref={previewRef} className={styles.preview} hidden={cameraError !== undefined} />
            {cameraError !== undefined ? (
              <div className={styles.cameraError}>{cameraError ?? l10n.qrCameraNeeded}</div>
            ) : null}
            <div className={styles.frame} />
            <div className={styles.hint} data-testid="qr-hint">
              {busy ? (
                <>
                  <span className={styles.spinner} role="progressbar" />
                  <span>{l10n.qrChecking}</span>
                </>
              ) : (
                <span>{l10n.qrAimCamera}</span>
              )}
            </div>
          </div>
        ) : null}
        {granted && result ? <ResultView result={result} onAgain={scanAnother} onDone={close} /> : null}
      </div>
    </section>
  );
}

/**
 * Draws what resultLook decides; the wording and the tone come from there, and only the colour and
 * icon are picked here.
 */
function ResultView({
  result,
  onAgain,
  onDone,
}: {
  result: ScanResult;
  onAgain: () => void;
  onDone: () => void;
}) {
  const l10n = useL10n();
  const look = resultLook(result, l10n);
  // The circle's background appends 26 to this string as a hex alpha, 38 of 255 or about 15
  // percent. That works only while cssColor returns a six-digit hex colour.
  const color = cssColor(TONE_COLORS[look.tone]);
  const Icon = look.tone === 'failure' ? CrossIcon : look.tone === 'late' ? ClockIcon : TickIcon;
  return (
    <div className={styles.centred} data-testid="qr-result" data-tone={look.tone}>
      <div className={styles.circle} style={{ background: `${color}26`, color }}>
        <Icon size={52} />
      </div>
      <h2 className={styles.headline} style={{ color }} data-testid="qr-headline">
        {look.headline}
      </h2>
      <p className={styles.resultBody} data-testid="qr-body">
        {look.lines.join('\n')}
      </p>
      <div className={styles.buttons}>
        <button
          type="button"
          onClick={onAgain}
          style={{ background: 'transparent', color, border: `1.5px solid ${color}` }}
        >
          {l10n.qrScanAnother}
        </button>
        <button type="button" onClick={onDone} style={{ background: color, color: '#000', border: 0 }}>
          {l10n.qrDone}
        </button>
      </div>
    </div>
  );
}
