/*
 * Takes a scanned code through the check-in and describes the outcome for display. checkInCode
 * turns away anything that is not a UUID, calls the backend procedure, reads its reply and, on
 * success, awaits the follow-ups before returning a ScanResult. The follow-ups look up the booking
 * and venue, notify the owner and start the customer's notice; their errors are logged and do not
 * undo the success. resultLook then maps the result to a tone, a headline and lines of text.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { ErrorLog } from '../../core/diagnostics/error-log.ts';
import type { AppLocalizations } from '../../core/l10n/index.ts';
import type { ScannedBarcode } from '../../core/platform/barcode-scanner.ts';
import { throwIfError } from '../../core/supabase/errors.ts';
import { callProcedure, replyMap } from '../../core/supabase/procedures.ts';
import { isUuid } from '../../core/supabase/query.ts';
import { type JsonMap, readOptText, readOptTruncInt, readText } from '../../models/read.ts';
import { type CustomerNotices, currentCustomerNotices } from './check-in-notices.ts';

/** The outcome of one scan. */
export interface ScanResult {
  success: boolean;
  lateMinutes: number;
  isLate: boolean;
  /**
   * Signed: above 0 the customer earned points, below 0 they were taken away.
   */
  points: number;
  minutesLeft: number;
  minutesLost: number;
  /** The text shown for a failure. */
  error: string | null;
}

/** The check-in reply as the page reads it; a value of the wrong type throws. */
export interface CheckInReply {
  success: boolean;
  error: string | null;
  lateMinutes: number;
  isLate: boolean;
  points: number;
  minutesLeft: number;
  minutesLost: number;
}

export { type CustomerNotices, currentCustomerNotices, setCustomerNotices } from './check-in-notices.ts';

/** The first barcode with a non-empty raw text gives the code; none when no barcode has one. */
export function scannedCode(barcodes: readonly ScannedBarcode[]): string | null {
  for (const barcode of barcodes) {
    const raw = barcode.rawValue;
    // The text is returned untouched, blanks included, so a UUID with a blank beside it later
    // fails the id test.
    if (typeof raw === 'string' && raw !== '') return raw;
  }
  return null;
}

/**
 * Only the boolean true counts; a missing key, 1 or 'true' reads as false.
 */
function flag(map: JsonMap, key: string): boolean {
  return map[key] === true;
}

/**
 * A reply that is no map is read as an empty one, which gives a refusal without an error code.
 * points_delta comes before points_earned, and the ?? chain keeps a 0: a delta of 0 beside 5
 * earned gives 0.
 */
export function readCheckInReply(reply: unknown): CheckInReply {
  const map = replyMap(reply) ?? {};
  return {
    success: flag(map, 'success'),
    error: readOptText(map, 'error'),
    lateMinutes: readOptTruncInt(map, 'late_minutes') ?? 0,
    isLate: flag(map, 'is_late'),
    points: readOptTruncInt(map, 'points_delta') ?? readOptTruncInt(map, 'points_earned') ?? 0,
    minutesLeft: readOptTruncInt(map, 'minutes_left') ?? 0,
    minutesLost: readOptTruncInt(map, 'minutes_lost') ?? 0,
  };
}

/** The text of a refused check-in. */
export function failureText(error: string | null, l10n: AppLocalizations): string {
  switch (error) {
    case null:
      return l10n.qrUnknownError;
    case 'not_found':
      return l10n.qrNotFound;
    case 'already_checked_in':
      return l10n.qrAlreadyCheckedIn;
    case 'invalid_status':
      return l10n.qrWrongStatus;
    case 'too_early':
      return l10n.checkInTooEarly;
    // A code unknown to this list is shown as the backend sent it, so a new kind of refusal still
    // says something.
    default:
      return error;
  }
}

/**
 * The numbers are placeholders: resultLook tests success first and reads only the error of a
 * failed result.
 */
function failure(text: string): ScanResult {
  return {
    success: false,
    lateMinutes: 0,
    isLate: false,
    points: 0,
    minutesLeft: 0,
    minutesLost: 0,
    error: text,
  };
}

export type Tone = 'failure' | 'late' | 'onTime';

/**
 * Keyed by Tone, so a new tone without a colour does not compile.
 */
export const TONE_COLORS: Readonly<Record<Tone, number>> = {
  failure: 0xffd93025,
  late: 0xffe08a00,
  onTime: 0xff00bf6f,
};

export interface ResultLook {
  tone: Tone;
  headline: string;
  lines: string[];
}

/**
 * The order of the tests matters: failure first, then lateness with points, then any other
 * lateness, and what is left is on time.
 */
export function resultLook(result: ScanResult, l10n: AppLocalizations): ResultLook {
  if (!result.success) {
    return { tone: 'failure', headline: l10n.qrCheckInFailed, lines: [result.error ?? l10n.qrUnexpected] };
  }
  // The points are negated for the text, so -5 is shown as 5 deducted.
  if (result.isLate && result.points !== 0) {
    return {
      tone: 'late',
      headline: l10n.qrVeryLateLabel(result.lateMinutes),
      lines: [
        l10n.qrPointsDeducted(-result.points),
        l10n.qrLostMinutes(result.minutesLost),
        l10n.qrSessionLeft(result.minutesLeft),
      ],
    };
  }
  if (result.isLate) {
    return {
      tone: 'late',
      headline: `${l10n.qrLateLabel(result.lateMinutes)} \u26a0\ufe0f`,
      lines: [
        l10n.qrNoPoints,
        l10n.qrLostMinutes(result.minutesLost),
        l10n.qrSessionLeft(result.minutesLeft),
      ],
    };
  }
  return {
    tone: 'onTime',
    headline: l10n.qrOnTime,
    lines: [l10n.qrPointsAwarded(result.points), l10n.qrSessionLeft(result.minutesLeft)],
  };
}

/** The owner's notification and the customer's notice after a successful check-in. Never throws. */
export async function checkInFollowUps(
  client: SupabaseClient,
  code: string,
  reply: CheckInReply,
  l10n: AppLocalizations,
  notices: CustomerNotices = currentCustomerNotices(),
): Promise<void> {
  try {
    const booking = throwIfError(
      await client
        .from('reservations')
        .select('customer_id, customer_name, business_id, time_slot')
        .eq('id', code)
        .maybeSingle(),
    ) as JsonMap | null;
    // Without a readable booking there is nobody to notify, so the follow-ups end quietly and the
    // check-in still counts.
    if (!booking) return;
    const customerId = readText(booking, 'customer_id');
    const customerName = readOptText(booking, 'customer_name') ?? l10n.customerWord;
    const businessId = readText(booking, 'business_id');
    const timeSlot = readText(booking, 'time_slot');
    // Empty for a guest on time, so the owner's message then ends with the time slot.
    const lateSuffix = reply.isLate ? l10n.qrLateBy(reply.lateMinutes) : '';

    const venue = throwIfError(
      await client.from('businesses').select('owner_id, name').eq('id', businessId).maybeSingle(),
    ) as JsonMap | null;
    // A venue that is not found only drops the owner's notification; the customer's notice can
    // still go out, with an empty venue name.
    const ownerId = venue ? readOptText(venue, 'owner_id') : null;
    const venueName = venue ? readText(venue, 'name') : '';

    // Awaited inside the try, so if this call throws, the error is logged and the customer's
    // notice below is skipped.
    if (ownerId) {
      await callProcedure(client, 'create_notification', {
        p_user_id: ownerId,
        p_title: '✅ الزبون وصل',
        p_body: `وصل ${customerName} إلى حجز الساعة ${timeSlot}${lateSuffix}`,
        p_type: 'reservation_update',
        p_related_id: code,
      });
    }

    if (customerId !== '') {
      // The sign of the points picks the notice: 10 goes to pointsEarned, -5 to arrivedLate. The
      // promise is not awaited, so a slow notice does not delay the result on screen.
      const sent =
        reply.points <= 0
          ? notices.arrivedLate(
              venueName,
              customerId,
              reply.lateMinutes,
              reply.minutesLeft,
              reply.points,
              code,
            )
          : notices.pointsEarned(venueName, customerId, reply.points, code);
      // Their own failures are the notices' business.
      void sent.catch(() => {});
    }
  } catch (error) {
    // Caught here because the guest is already checked in: an error passed on would make a
    // completed check-in look failed.
    void ErrorLog.report(error, 'checkInNotifications', error instanceof Error ? error.stack : undefined);
  }
}

/**
 * Accepts any thrown value, since a catch may receive something that is no object; without a code
 * the answer is undefined.
 */
function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/**
 * Checks one scanned code in. `mounted` tells whether the page is still there: once it has gone, nothing more
 * runs and the answer is none.
 */
export async function checkInCode(
  client: SupabaseClient,
  code: string,
  l10n: AppLocalizations,
  mounted: () => boolean,
  notices: CustomerNotices = currentCustomerNotices(),
  onReply: () => void = () => {},
): Promise<ScanResult | null> {
  // Any other QR code (a web address, the venue's menu card) is no booking: it never reaches the backend.
  if (!isUuid(code)) return failure(l10n.qrNotFound);
  let reply: CheckInReply;
  try {
    // Reading the reply belongs inside the try: a value of the wrong type throws and then shows
    // the server error like a failed request.
    reply = readCheckInReply(await callProcedure(client, 'check_in_reservation', { p_reservation_id: code }));
  } catch (error) {
    // Asked after the call on both paths, because the page can close while the request is under
    // way.
    if (!mounted()) return null;
    // A text the backend cannot read as an id is no booking either, nor is another venue's booking.
    const code = errorCode(error);
    if (code === '22P02' || code === '42501') return failure(l10n.qrNotFound);
    return failure(l10n.qrServerError);
  }
  if (!mounted()) return null;
  // Signals the reply for successes and refusals alike, before the follow-ups, so the caller can
  // end its busy state without waiting for them.
  onReply();
  if (!reply.success) return failure(failureText(reply.error, l10n));
  // Holds the result back until the owner's notification is done. The page may close meanwhile;
  // the result is returned anyway and the caller checks for that itself.
  await checkInFollowUps(client, code, reply, l10n, notices);
  return {
    success: true,
    lateMinutes: reply.lateMinutes,
    isLate: reply.isLate,
    points: reply.points,
    minutesLeft: reply.minutesLeft,
    minutesLost: reply.minutesLost,
    error: null,
  };
}
