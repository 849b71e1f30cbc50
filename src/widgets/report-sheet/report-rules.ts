import { replyMap } from '../../core/supabase/procedures.ts';

export interface ReportCategory {
  code: string;
  en: string;
  ar: string;
}

const all: Record<string, ReportCategory> = {
  false_review: { code: 'false_review', en: 'False or abusive review', ar: 'تقييم كاذب أو مسيء' },
  no_show: { code: 'no_show', en: 'Booked and never came', ar: 'حجز ولم يحضر' },
  late: { code: 'late', en: 'Arrived very late', ar: 'تأخّر كثيرًا' },
  behaviour: { code: 'behaviour', en: 'Rude or abusive', ar: 'سوء تعامل' },
  damage: { code: 'damage', en: 'Damage or harm', ar: 'إتلاف أو أذى' },
  fake_booking: { code: 'fake_booking', en: 'Fake booking', ar: 'حجز وهمي' },
  payment: { code: 'payment', en: 'Payment problem', ar: 'مشكلة دفع' },
  other: { code: 'other', en: 'Something else', ar: 'غير ذلك' },
};

const reviewOrder = [
  'false_review',
  'no_show',
  'late',
  'behaviour',
  'damage',
  'fake_booking',
  'payment',
  'other',
];
const bookingOrder = [
  'no_show',
  'late',
  'behaviour',
  'damage',
  'fake_booking',
  'payment',
  'false_review',
  'other',
];

/** The categories in the order that suits where the report comes from. */
export function reportCategories(source: string): ReportCategory[] {
  return (source === 'review' ? reviewOrder : bookingOrder).flatMap((code) => {
    const cat = all[code];
    return cat ? [cat] : [];
  });
}

export const MIN_DETAILS = 15;
export const MAX_DETAILS = 1000;
export const MAX_PHOTOS = 4;

/** The first complaint about the input, or none when it can be sent. */
export function validateReport(category: string | null, details: string, isArabic: boolean): string | null {
  if (category === null) return isArabic ? 'اختر نوع المشكلة' : 'Pick what went wrong';
  if (details.trim().length < MIN_DETAILS) {
    return isArabic
      ? 'اشرح ما حدث بوضوح أكبر، 15 حرفًا على الأقل'
      : 'Describe what happened — at least 15 characters';
  }
  return null;
}

export function reportErrorText(code: unknown, isArabic: boolean): string {
  const t = (en: string, ar: string) => (isArabic ? ar : en);
  switch (code) {
    case 'details_too_short':
      return t('Not enough detail.', 'الشرح قصير جدًا.');
    case 'never_booked_here':
      return t('You can only report someone who booked with you.', 'لا يمكنك الإبلاغ عن شخص لم يحجز لديك.');
    case 'not_your_venue':
      return t('Not your venue.', 'هذه المنشأة ليست لك.');
    case 'too_many_today':
      return t('Daily report limit reached. Try tomorrow.', 'بلغت الحد اليومي للبلاغات. حاول غدًا.');
    case 'too_many_photos':
      return t('Four photos at most.', 'أربع صور كحد أقصى.');
    default:
      return t('Could not send.', 'لم تنجح العملية.');
  }
}

const typeExtensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

/**
 * The stored file's extension: from the image's type, else from its name when that is a short plain extension,
 * else "jpg". The name comes from outside and must not shape the path.
 */
export function photoExtension(name: string, type: string): string {
  const byType = typeExtensions[type.toLowerCase()];
  if (byType) return byType;
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,5}$/.test(ext) ? ext : 'jpg';
}

export function photoPath(userId: string, millis: number, index: number, ext: string): string {
  return `${userId}/${millis}_${index}.${ext}`;
}

/** An id as the procedure takes it: none for an empty or blank one. */
export function optionalId(id: string | null | undefined): string | null {
  return id === null || id === undefined || id.trim() === '' ? null : id;
}

/**
 * Whether a reply means the report was taken: a map must say `ok` true; a reply that is no map at all counts as
 * taken. A list holding one map is read as that map.
 */
export function reportReply(reply: unknown): { sent: true } | { sent: false; error: unknown } {
  const map = replyMap(reply);
  if (map === null) return { sent: true };
  return map.ok === true ? { sent: true } : { sent: false, error: map.error };
}

export function sentText(
  failedPhotos: number,
  isArabic: boolean,
): { kind: 'success' | 'warning'; text: string } {
  if (failedPhotos === 0) {
    return {
      kind: 'success',
      text: isArabic ? 'وصل البلاغ إلى الإدارة، وستتم مراجعته.' : 'Report sent to the admins.',
    };
  }
  return {
    kind: 'warning',
    text: isArabic
      ? `وصل البلاغ، لكن تعذّر إرفاق ${failedPhotos} صورة`
      : `Report sent, but ${failedPhotos} photo(s) could not be attached`,
  };
}
