/*
 * Shows a venue's menu link as a QR card and lets the owner save, share or copy it. Dependencies
 * come from the context where given, otherwise from the device and the app's own state. The link
 * is drawn into a card element held by a ref; saving and sharing turn that element into PNG bytes
 * and hand them to the file actions. Those two share one guard, so they can't overlap, while
 * copying needs no picture and stays outside it.
 */
import { toPng } from 'html-to-image';
import { createContext, type ReactNode, type RefObject, useContext, useRef, useState } from 'react';
import { ErrorLog } from '../../core/diagnostics/error-log.ts';
import { type AppLocalizations, useL10n } from '../../core/l10n/index.ts';
import { AppSnack, type SnackContext, useSnackContext } from '../../core/widgets/app-snack.ts';
import { CopyIcon, LineIcon, ShareIcon } from '../../core/widgets/icons.tsx';
import { websiteRootSetting } from '../auth/legal-pages.ts';
import { useCurrentVenue } from '../shell/current-venue.ts';
import { type CardFiles, deviceCardFiles, GalleryError } from './card-files.ts';
import { dataUrlBytes, menuLink, qrPath } from './qr-rules.ts';
import styles from './VenueQrScreen.module.css';

/** What the QR page talks to; tests give a venue, a website root and recording files. */
export interface VenueQrDeps {
  /**
   * Undefined means "use the current venue", while null means "there is none" and keeps the
   * spinner up.
   */
  venue?: { id: string; name: string } | null;
  websiteRoot?: string;
  files?: CardFiles;
  /**
   * A null result ends the save or share quietly, without a file or a message.
   */
  render?: (card: HTMLElement) => Promise<Uint8Array | null>;
}

/**
 * The null default lets the page work without a provider: each dependency then takes its fallback.
 */
export const VenueQrDepsContext = createContext<VenueQrDeps | null>(null);

/** The card as a PNG at four times its size; none when it is not on screen or gives no image. */
export async function qrCardBytes(card: RefObject<HTMLElement | null>): Promise<Uint8Array | null> {
  const node = card.current;
  // Covers both an empty ref and an element already removed from the document.
  if (!node?.isConnected) return null;
  // A card 300 pixels wide comes out 1200 wide, which keeps the printed code sharp. A failed
  // drawing rejects and is left to the caller's catch.
  return dataUrlBytes(await toPng(node, { pixelRatio: 4, cacheBust: false }));
}

/** The printable card with the QR code of the venue's public menu. */
export function VenueQrScreen() {
  const l = useL10n();
  const given = useContext(VenueQrDepsContext);
  // Called even when a venue was given, since hooks must run in the same order on each render.
  const store = useCurrentVenue();
  // Compared with undefined instead of using `??`, which would replace a deliberate null with the
  // current venue.
  const venue = given?.venue !== undefined ? given.venue : store;
  const files = given?.files ?? deviceCardFiles;
  const render = given?.render ?? ((node: HTMLElement) => qrCardBytes({ current: node }));
  const root = given?.websiteRoot !== undefined ? given.websiteRoot : websiteRootSetting();
  const snack = useSnackContext();
  const card = useRef<HTMLDivElement>(null);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas `busy` only changes with the next render; a second tap arriving
  // in between is stopped by this one.
  const running = useRef(false);

  const venueId = venue?.id ?? '';
  const venueName = venue?.name.trim() ?? '';
  // Also null while no venue is loaded, so the markup below tests the venue id first and shows the
  // missing-setting alert only once there is a venue.
  const link = menuLink(root, venueId);

  const bytes = async () => (card.current ? render(card.current) : null);

  // Runs one picture job at a time and drops, rather than queues, a tap made meanwhile. The
  // `finally` releases the guard however the work ends, or the buttons would stay disabled after a
  // failure. Errors are not caught here, so `save` and `share` each handle their own.
  const run = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      if (snack.mounted) setBusy(false);
    }
  };

  const save = () =>
    run(async () => {
      const ar = l.isAr;
      try {
        const png = await bytes();
        if (png === null) return;
        // The answer picks the message: "album" names the album, any other value speaks of a
        // download.
        const savedTo = await files.saveToGallery(png, 'zanto_menu_qr', 'Zanto');
        AppSnack.success(
          snack,
          savedTo === 'album'
            ? ar
              ? 'حُفظت الصورة في معرض الصور (ألبوم Zanto). اطبعها وضعها على الطاولة.'
              : 'Saved to your photos (album "Zanto"). Print it for the tables.'
            : ar
              ? 'نُزّلت الصورة. اطبعها وضعها على الطاولة.'
              : 'Downloaded. Print it for the tables.',
        );
      } catch (error) {
        galleryFailure(snack, error, ar);
      }
    });

  const share = () =>
    run(async () => {
      try {
        const png = await bytes();
        if (png === null) return;
        // The file must be written first, because the share call needs its address.
        const uri = await files.writeTemp(png, 'zanto_menu.png');
        // Writing may outlast the page; if the owner has left by then, no share sheet opens over
        // another screen.
        if (!snack.mounted) return;
        await files.share(uri, png, 'zanto_menu.png', l.qrPrintHint);
      } catch (error) {
        AppSnack.error(snack, error, { where: 'shareQrCard', stack: stackOf(error) });
      }
    });

  // Not wrapped in `run`, so the link can be copied while a save is still going on.
  const copy = async (text: string) => {
    try {
      await files.copy(text);
      AppSnack.success(snack, l.linkCopied);
    } catch (error) {
      AppSnack.error(snack, error);
    }
  };

  return (
    <section className={styles.page} data-page="venue-qr">
      <header className={styles.header}>
        <h1 className={styles.title}>{l.qrCodesTitle}</h1>
      </header>
      {venueId === '' ? (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" />
        </div>
      ) : (
        <div className={styles.body}>
          <p className={styles.hint}>{l.qrCodesHint}</p>
          {link === null ? (
            <p className={styles.hint} role="alert">
              {l.missingSetting('VITE_WEBSITE_ROOT')}
            </p>
          ) : (
            <QrBlock
              cardRef={card}
              title={l.qrMenuTitle}
              caption={l.qrMenuCaption}
              venueName={venueName}
              link={link}
              busy={busy}
              l={l}
              onCopy={copy}
              onShare={() => void share()}
              onSave={() => void save()}
            />
          )}
        </div>
      )}
    </section>
  );
}

/**
 * Anything can be thrown in JavaScript; a value that is not an `Error`, such as a string, gives
 * null.
 */
function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/**
 * A gallery error is reported here explicitly, since the toast call receives only the finished
 * text. Other errors are passed whole to `AppSnack.error`, together with the place and stack.
 */
function galleryFailure(snack: SnackContext, error: unknown, ar: boolean): void {
  if (error instanceof GalleryError) {
    void ErrorLog.report(error, 'saveQrCard', stackOf(error));
    AppSnack.problem(
      snack,
      ar
        ? 'تعذّر حفظ الصورة. اسمح للتطبيق بالوصول إلى الصور من الإعدادات وحاول مرة أخرى.'
        : 'Could not save the picture. Allow photo access in Settings and try again.',
    );
  } else {
    AppSnack.error(snack, error, { where: 'saveQrCard', stack: stackOf(error) });
  }
}

/**
 * The ref sits on the card alone, so the title, the link text and the buttons stay out of the
 * saved picture.
 */
function QrBlock(props: {
  cardRef: RefObject<HTMLDivElement | null>;
  title: string;
  caption: string;
  venueName: string;
  link: string;
  busy: boolean;
  l: AppLocalizations;
  onCopy: (link: string) => void;
  onShare: () => void;
  onSave: () => void;
}) {
  const { l, busy } = props;
  // Sizes are in modules: a code of 25 modules gets the view box "0 0 25 25" and each dark module
  // is one unit, so the drawing scales freely. The path fills the box to its edges, so the light
  // margin scanners need has to come from the styling around it.
  const qr = qrPath(props.link);
  return (
    <div className={styles.block}>
      <div className={styles.blockTitle}>
        <MenuIcon />
        <span>{props.title}</span>
      </div>
      <div className={styles.cardWrap}>
        <div ref={props.cardRef} className={styles.card} data-testid="qr-card">
          <div className={styles.panel}>
            {props.venueName !== '' && (
              <>
                <div className={styles.venueName}>{props.venueName}</div>
                <div className={styles.rule} />
              </>
            )}
            <div className={styles.qrPanel}>
              <svg
                className={styles.qr}
                viewBox={`0 0 ${qr.size} ${qr.size}`}
                shapeRendering="crispEdges"
                role="img"
                aria-label={props.link}
                data-testid="qr-code"
              >
                <rect width={qr.size} height={qr.size} fill="#FBF6EC" />
                <path d={qr.d} fill="#12100C" />
              </svg>
            </div>
            <div className={styles.caption}>{props.caption}</div>
            <div className={styles.brand}>ZANTO</div>
          </div>
        </div>
      </div>
      <p className={styles.link} dir="ltr">
        {props.link}
      </p>
      <button type="button" className={styles.primary} disabled={busy} onClick={props.onSave}>
        {busy ? <span className={styles.smallSpinner} role="progressbar" /> : <DownloadIcon />}
        <span>{l.isAr ? 'تنزيل الصورة للطباعة' : 'Download to print'}</span>
      </button>
      <div className={styles.row}>
        <button type="button" className={styles.outlined} onClick={() => props.onCopy(props.link)}>
          <CopyIcon size={18} strokeWidth={1.8} />
          <span>{l.copyLink}</span>
        </button>
        <button
          type="button"
          className={`${styles.outlined} ${styles.goldText}`}
          disabled={busy}
          onClick={props.onShare}
        >
          <ShareIcon size={18} strokeWidth={1.8} />
          <span>{l.shareCard}</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps the size and stroke of this page's own icons equal to those given to the copy and share
 * icons.
 */
function Icon({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <LineIcon size={18} strokeWidth={1.8} className={className}>
      {children}
    </LineIcon>
  );
}
const MenuIcon = () => (
  <Icon className={styles.goldText}>
    <path d="M7 3v8M5 3v4a2 2 0 0 0 4 0V3M7 11v10M16 3c-2 2-2 6 0 8v10" />
  </Icon>
);
const DownloadIcon = () => (
  <Icon>
    <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
  </Icon>
);
