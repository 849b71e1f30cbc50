/*
 * Shows a form for reporting a customer and sends it in two stages: the photos go to storage
 * first, then one procedure call carries the text, the ids and the stored paths. All input lives
 * in the sheet's own state, so it survives a refused or failed send and the user can try again.
 * Both sending and picking a photo wait on outside work, during which the sheet may be dismissed,
 * so they check a shared ref before touching the screen. Wording, limits and the reading of
 * replies come from the report rules; this code decides when they apply.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Bidi, l10nFor } from '../../core/l10n/index.ts';
import { type PhotoPicker, photoPicker } from '../../core/platform/photo-picker.ts';
import { supabase } from '../../core/supabase/client.ts';
import { callProcedure } from '../../core/supabase/procedures.ts';
import { cssColor } from '../../core/theme/colors.ts';
import { errorText } from '../../core/utils/friendly-error.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/app-snack.ts';
import { CameraIcon, CloseIcon, PersonIcon } from '../../core/widgets/icons.tsx';
import { showSheet } from '../../core/widgets/sheet-host.tsx';
import styles from './ReportCustomerSheet.module.css';
import {
  MAX_DETAILS,
  MAX_PHOTOS,
  optionalId,
  photoExtension,
  photoPath,
  reportCategories,
  reportErrorText,
  reportReply,
  sentText,
  validateReport,
} from './report-rules.ts';

export interface ReportSheetArgs {
  businessId: string;
  /**
   * Null and blank ids both reach the procedure as null, through optionalId.
   */
  customerId: string | null;
  customerName: string;
  isArabic: boolean;
  /** "behaviour" from a booking, "review" from a review. */
  source: string;
  reservationId?: string | null;
  reviewId?: string | null;
  client?: SupabaseClient;
  /** The photo picker; the app's own unless a test gives another. */
  photos?: PhotoPicker;
}

function t(isArabic: boolean, en: string, ar: string): string {
  return isArabic ? ar : en;
}

function ReportSheet({ args, close }: { args: ReportSheetArgs; close: () => void }) {
  const ar = args.isArabic;
  const client = args.client ?? supabase;
  const snack = useSnackContext();
  const cats = useMemo(() => reportCategories(args.source), [args.source]);
  const [category, setCategory] = useState<string | null>(null);
  const [details, setDetails] = useState('');
  const [photos, setPhotos] = useState<readonly File[]>([]);
  const [sending, setSending] = useState(false);
  // Tells code resuming after an await whether the sheet is still mounted. It is a ref because a
  // running closure would see a state value frozen at the render that created it.
  const open = useRef(true);
  useEffect(() => {
    // Set on every mount, not just initially: React's Strict Mode runs the cleanup and then the
    // effect again in development, which would otherwise leave this false and silence all results.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const previews = useMemo(() => photos.map((p) => URL.createObjectURL(p)), [photos]);
  // An object URL keeps its file in memory until revoked. The cleanup holds the previews of its
  // own render, so the old set is freed when the list changes and the last set on unmount.
  useEffect(
    () => () => {
      for (const u of previews) URL.revokeObjectURL(u);
    },
    [previews],
  );

  const bad = (message: string) => AppSnack.show(snack, message, 'error');

  // Storage paths of photos already uploaded, keyed by the File object itself. It outlives a
  // single send, so a retry can find them, and it is a ref because nothing on screen depends on
  // it.
  const uploaded = useRef(new Map<File, string>());
  const send = async () => {
    // The button is marked busy but not disabled while sending, so a further tap is dropped here
    // instead of filing a second report.
    if (sending) return;
    // The trimmed text is both checked and submitted, so padding cannot help to reach the minimum
    // length.
    const text = details.trim();
    const problem = validateReport(category, text, ar);
    if (problem !== null) return bad(problem);
    setSending(true);
    try {
      const { data } = await client.auth.getUser();
      const userId = data.user?.id ?? '';
      const paths: string[] = [];
      let failed = 0;
      // Photos are uploaded one after another, so the paths keep the order shown in the sheet,
      // less the ones that fail.
      for (const [i, photo] of photos.entries()) {
        // A retry sends a photo uploaded by an earlier try under the same path, leaving no stray copy behind.
        const earlier = uploaded.current.get(photo);
        if (earlier !== undefined) {
          paths.push(earlier);
          continue;
        }
        // The index keeps names apart when two uploads start in the same millisecond: the third
        // photo at 1700000000000 ends in 1700000000000_2.jpg.
        const path = photoPath(userId, Date.now(), i, photoExtension(photo.name, photo.type));
        try {
          const { error } = await client.storage
            .from('report-evidence')
            .upload(path, photo, { contentType: photo.type || 'image/jpeg' });
          // Supabase storage returns its errors instead of throwing them; throwing here sends them
          // down the same path as any other upload failure.
          if (error) throw error;
          // Noted only after success, so a photo that failed is uploaded afresh on the next try.
          uploaded.current.set(photo, path);
          paths.push(path);
        } catch {
          // A failed photo does not stop the report. The count turns the final message into a
          // warning.
          failed += 1;
        }
      }
      // Runs after the uploads because p_photos must list paths that are already stored.
      const reply = await callProcedure(client, 'submit_report', {
        p_direction: 'venue_to_customer',
        p_business_id: args.businessId,
        p_category: category,
        p_details: text,
        p_customer_id: optionalId(args.customerId),
        p_reservation_id: optionalId(args.reservationId),
        p_review_id: optionalId(args.reviewId),
        p_photos: paths,
      });
      // Dismissing the sheet does not cancel the call; its outcome is then dropped without a
      // message.
      if (!open.current) return;
      const result = reportReply(reply);
      // A refusal arrives as an ordinary reply, not an exception. The sheet stays open with its
      // input, and sending is cleared so that the button works again.
      if (!result.sent) {
        setSending(false);
        return bad(reportErrorText(result.error, ar));
      }
      const done = sentText(failed, ar);
      // The sheet closes first, so the message goes through the root context rather than the one
      // taken inside the sheet. Sending is left set, as the component is going away.
      close();
      AppSnack.show(AppSnack.root, done.text, done.kind);
    } catch (error) {
      if (!open.current) return;
      setSending(false);
      bad(`${t(ar, 'Could not send', 'ما ظبط')}: ${errorText(error)}`);
    }
  };

  // Adds at most one picked photo to the list; nothing is uploaded until the report is sent.
  const addPhoto = async () => {
    if (photos.length >= MAX_PHOTOS) return;
    let photo: File | null;
    try {
      // Scaled down and written anew as JPEG: neither the full-size original nor its location data is sent.
      photo = await (args.photos ?? photoPicker).pickPhoto({
        source: 'gallery',
        quality: 80,
        maxWidth: 1600,
      });
    } catch {
      if (open.current) bad(t(ar, 'Could not open photos', 'تعذّر فتح الصور'));
      return;
    }
    // Null means that the pick was cancelled, which passes silently, unlike a picker that throws.
    if (!photo || !open.current) return;
    // A constant keeps the non-null type inside the updater below; TypeScript drops that narrowing
    // for a reassigned let captured by a closure.
    const picked = photo;
    // The limit is tested again on the current list, since it may have grown while the picker was
    // open. With three photos and two picks pending, the first makes four and the second is
    // dropped.
    setPhotos((now) => (now.length < MAX_PHOTOS ? [...now, picked] : now));
  };

  return (
    <div className={styles.sheet} dir={ar ? 'rtl' : 'ltr'} data-testid="report-sheet">
      <h2 className={styles.title}>{t(ar, 'Report a customer', 'بلاغ عن زبون')}</h2>
      <p className={styles.muted}>
        {t(
          ar,
          'This goes to the Zanto admins only. The customer never sees it.',
          'يصل البلاغ إلى إدارة Zanto وحدها، ولا يراه الزبون.',
        )}
      </p>
      {args.customerName !== '' && (
        <div className={styles.nameBox}>
          <PersonIcon size={18} />
          <Bidi text={args.customerName} />
        </div>
      )}
      <div className={styles.label}>{t(ar, 'What happened?', 'ماذا حدث؟')}</div>
      <div className={styles.chips}>
        {cats.map((c) => (
          <button
            key={c.code}
            type="button"
            aria-pressed={category === c.code}
            className={category === c.code ? `${styles.chip} ${styles.chipOn}` : styles.chip}
            onClick={() => setCategory(c.code)}
          >
            {ar ? c.ar : c.en}
          </button>
        ))}
      </div>
      <div className={styles.label}>{t(ar, 'Explain in detail', 'اشرح بالتفصيل')}</div>
      <textarea
        dir="auto"
        className={styles.details}
        rows={5}
        maxLength={MAX_DETAILS}
        value={details}
        onChange={(e) => setDetails(e.target.value)}
        placeholder={t(
          ar,
          'When it happened, what exactly happened, who was there.',
          'متى حدث، وماذا حدث بالضبط، ومن كان موجودًا.',
        )}
      />
      <div className={styles.counter}>{`${details.length}/${MAX_DETAILS}`}</div>
      <p className={styles.muted}>
        {t(ar, 'The clearer this is, the fairer the decision.', 'كلما كان الشرح أوضح، كان القرار أعدل.')}
      </p>
      <div className={styles.label}>
        <span>{t(ar, 'Photos (optional)', 'صور (اختياري)')}</span>
        <span>{`${photos.length}/${MAX_PHOTOS}`}</span>
      </div>
      <div className={styles.photos}>
        {previews.map((url, i) => (
          <div key={url} className={styles.thumb}>
            <img src={url} alt="" />
            <button
              type="button"
              className={styles.remove}
              aria-label={l10nFor(ar ? 'ar' : 'en').a11yRemove}
              onClick={() => setPhotos((now) => now.filter((_, j) => j !== i))}
            >
              <CloseIcon size={14} />
            </button>
          </div>
        ))}
        {photos.length < MAX_PHOTOS && (
          <button
            type="button"
            className={styles.addTile}
            aria-label={l10nFor(ar ? 'ar' : 'en').a11yAddPhoto}
            onClick={() => void addPhoto()}
          >
            <CameraIcon size={24} />
          </button>
        )}
      </div>
      <p className={styles.muted}>
        {t(
          ar,
          'Photos reach the admins only, and are deleted with the report.',
          'تصل الصور إلى الإدارة فقط، وتُحذف مع البلاغ.',
        )}
      </p>
      <button
        type="button"
        className={styles.send}
        style={{ background: `linear-gradient(90deg, ${cssColor(0xffdfbe73)}, ${cssColor(0xffb5934a)})` }}
        onClick={() => void send()}
        aria-busy={sending}
      >
        {sending ? (
          <span className={styles.spinner} role="progressbar" />
        ) : (
          t(ar, 'Send report', 'إرسال البلاغ')
        )}
      </button>
      <p className={`${styles.muted} ${styles.centre}`}>
        {t(ar, 'A false report counts against your account too.', 'يُحتسب البلاغ الكاذب على حسابك أيضًا.')}
      </p>
    </div>
  );
}

/** The venue reports a customer to the platform's admins; the customer never sees it. */
export const ReportCustomerSheet = {
  // Resolves once the sheet has closed, with no value, so a caller cannot tell a sent report from
  // a dismissed sheet. Heights are fractions of the screen: 0.85 opens it at 85%.
  async show(args: ReportSheetArgs): Promise<void> {
    await showSheet<void>((close) => <ReportSheet args={args} close={() => close()} />, {
      label: t(args.isArabic, 'Report a customer', 'بلاغ عن زبون'),
      surface: { background: cssColor(0xff131318), cornerRadius: 20 },
      heights: { start: 0.85, max: 0.95 },
    });
  },
};
