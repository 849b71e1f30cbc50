/*
 * Renders the help page: a fixed list of questions, contact tiles, and the links to the legal
 * pages. The contacts come from one database row, read after the first render and kept in state;
 * until it arrives, or when the read fails, only the tiles backed by build settings are shown. A
 * tap on a tile builds its address with the helpers from help-rules and hands it to `open`, which
 * launches it or reports the problem in a snack. Every text follows the current language, either
 * from the l10n table or from an English and Arabic pair in place.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useL10n } from '../../core/l10n/index.ts';
import { throwIfError } from '../../core/supabase/errors.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/app-snack.ts';
import {
  CameraIcon,
  ChatIcon,
  ChevronEndIcon,
  DocumentIcon,
  FacebookIcon,
  GlobeIcon,
  MailIcon,
  MusicNoteIcon,
  PhoneIcon,
  SendIcon,
  ShieldIcon,
} from '../../core/widgets/icons.tsx';
import { contactsFromRow, mailtoUrl, telUrl, website, webUrl, whatsappUrl } from './help-rules.ts';
import { PushedBar } from './parts.tsx';
import styles from './Settings.module.css';
import { useMounted } from './SettingsScreen.tsx';
import { useSettingsDeps } from './settings-deps.ts';

/**
 * The native details element keeps its own open or closed state, so no React state is needed and
 * several answers can be open at once.
 */
function FaqTile({ q, a }: { q: string; a: string }) {
  return (
    <details className={styles.tile} style={{ display: 'block' }}>
      <summary>{q}</summary>
      <p className={styles.subtitle}>{a}</p>
    </details>
  );
}

/**
 * The whole row is one button. The icon is hidden from screen readers, so the button is named by
 * its text. An empty subtitle is dropped like a missing one, which is what happens to the email
 * line when no address is known.
 */
function ActionTile(props: { icon: ReactNode; title: string; subtitle?: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.tile} onClick={props.onTap}>
      <span className={styles.icon} aria-hidden="true">
        {props.icon}
      </span>
      <span className={styles.tileText}>
        {props.title}
        {props.subtitle ? <span className={styles.subtitle}>{props.subtitle}</span> : null}
      </span>
      <ChevronEndIcon size={18} className={styles.chevron} />
    </button>
  );
}

export function HelpSupportScreen({ onClose }: { onClose: () => void }) {
  const l10n = useL10n();
  const isAr = l10n.isAr;
  // Serves the texts that are written here as pairs instead of coming from the l10n table.
  const t = (en: string, ar: string) => (isAr ? ar : en);
  const deps = useSettingsDeps();
  const snack = useSnackContext();
  const mounted = useMounted();
  const [contacts, setContacts] = useState<Record<string, string>>({});

  // Runs again whenever the deps object changes identity, so the context must hand out a stable
  // object or the row is fetched over and over.
  useEffect(() => {
    void (async () => {
      try {
        // `maybeSingle` gives null for an absent row instead of an error, and null leaves
        // `contacts` empty.
        const row = throwIfError(
          await deps.client.from('zanto_contacts').select('*').eq('id', 1).maybeSingle(),
        ) as Record<string, unknown> | null;
        // The page may have been closed during the request, so the ref is read after the await.
        if (row && mounted.current) setContacts(contactsFromRow(row));
      } catch {
        // No contacts row: the page keeps its built-in tiles.
      }
    })();
  }, [deps, mounted]);

  // A missing contact reads as '', which is falsy, so the same call decides whether a tile is
  // shown and supplies its text.
  const v = (key: string) => contacts[key] ?? '';
  /** Opens the address; without one, names the build setting that would have given it. */
  const open = async (address: string, setting?: string) => {
    // Only callers that pass a setting name get this message. The phone and social tiles pass
    // none, so an empty address from them falls through to the general one below.
    if (address === '' && setting !== undefined) {
      if (mounted.current) AppSnack.problem(snack, l10n.missingSetting(setting));
      return;
    }
    let opened = false;
    try {
      // An empty address short-circuits before `launch`. A false result and a thrown error both
      // end in the same message.
      opened = address !== '' && (await deps.launch(address));
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) AppSnack.problem(snack, l10n.couldNotOpen);
  };

  // `||` is needed rather than `??`: a blank contact is '', and that too must fall back to the
  // build's address.
  const email = v('email') || deps.support.supportEmail;
  const site = website(deps.support.websiteRoot);
  // The question text doubles as the React key, so no two questions may read the same in one
  // language.
  const faqs: [string, string][] = [
    [l10n.faqLayoutQ, l10n.faqLayoutA],
    [l10n.faqAcceptQ, l10n.faqAcceptA],
    [l10n.faqCheckInQ, l10n.faqCheckInA],
    [l10n.faqNoShowBQ, l10n.faqNoShowBA],
    [l10n.faqMenuQ, l10n.faqMenuA],
    [l10n.faqOffersQ, l10n.faqOffersA],
  ];
  // The first entry is both the column looked up in `contacts` and the React key. The array order
  // is the order on screen.
  const socials: [key: string, icon: ReactNode, en: string, ar: string][] = [
    ['instagram', <CameraIcon key="i" size={22} />, 'Instagram', 'إنستغرام'],
    ['facebook', <FacebookIcon key="f" size={22} />, 'Facebook', 'فيسبوك'],
    ['telegram', <SendIcon key="t" size={22} />, 'Telegram', 'تيليغرام'],
    ['tiktok', <MusicNoteIcon key="k" size={22} />, 'TikTok', 'تيك توك'],
  ];

  return (
    <section data-page="help" className={styles.page}>
      <PushedBar title={l10n.helpSupport} onBack={onClose} isAr={isAr} />
      <h2 className={styles.goldHeader}>{l10n.faqTitle}</h2>
      {faqs.map(([q, a]) => (
        <FaqTile key={q} q={q} a={a} />
      ))}
      <h2 className={styles.goldHeader}>{l10n.contactUs}</h2>
      {v('whatsapp') ? (
        <ActionTile
          icon={<ChatIcon size={22} />}
          title={t('WhatsApp', 'واتساب')}
          subtitle={`\u200e${v('whatsapp')}`}
          onTap={() => void open(whatsappUrl(deps.support.whatsappUrl, v('whatsapp')), 'VITE_WHATSAPP_URL')}
        />
      ) : null}
      {v('phone') ? (
        <ActionTile
          icon={<PhoneIcon size={22} />}
          title={t('Call us', 'اتصال')}
          subtitle={`\u200e${v('phone')}`}
          onTap={() => void open(telUrl(v('phone')))}
        />
      ) : null}
      {socials.map(([key, icon, en, ar]) =>
        v(key) ? (
          <ActionTile key={key} icon={icon} title={t(en, ar)} onTap={() => void open(webUrl(v(key)))} />
        ) : null,
      )}
      {v('hours') ? (
        <p className={styles.subtitle}>
          {t('Support hours', 'أوقات الدعم')}: {v('hours')}
        </p>
      ) : null}
      <ActionTile
        icon={<MailIcon size={22} />}
        title={l10n.emailUs}
        subtitle={email}
        onTap={() =>
          void open(
            email === '' ? '' : mailtoUrl(email, `Zanto Business — ${l10n.helpSupport}`),
            'VITE_SUPPORT_EMAIL',
          )
        }
      />
      <ActionTile
        icon={<GlobeIcon size={22} />}
        title={l10n.visitWebsite}
        subtitle={site.domain}
        onTap={() => void open(site.url, 'VITE_WEBSITE_ROOT')}
      />
      <h2 className={styles.goldHeader}>{l10n.legal}</h2>
      <ActionTile
        icon={<ShieldIcon size={22} />}
        title={l10n.privacyPolicy}
        onTap={() => void open(site.url === '' ? '' : `${site.url}/business/privacy`, 'VITE_WEBSITE_ROOT')}
      />
      <ActionTile
        icon={<DocumentIcon size={22} />}
        title={l10n.termsOfUse}
        onTap={() => void open(site.url === '' ? '' : `${site.url}/business/terms`, 'VITE_WEBSITE_ROOT')}
      />
      <p className={styles.subtitle} style={{ textAlign: 'center', whiteSpace: 'pre' }}>
        {'Zanto Business  ·  v1.0.0'}
      </p>
    </section>
  );
}
