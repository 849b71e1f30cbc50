import type { SupabaseClient } from '@supabase/supabase-js';
import { ErrorLog } from '../../core/diagnostics/error-log.ts';
import { supabase } from '../../core/supabase/client.ts';
import { throwIfError } from '../../core/supabase/errors.ts';
import { readAllRows } from '../../core/supabase/query.ts';
import { DateTime } from '../../core/time/date-time.ts';
import type { JsonMap } from '../../models/read.ts';

/** How far back `newOffer` looks for the venue's customers. */
export const OFFER_AUDIENCE_SECONDS = 15_552_000;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function whole(n: number): string {
  return String(Math.trunc(n));
}

/** The lateness notice's body: the points sentence follows the points change, never its sign. */
export function arrivedLateBody(
  venueName: string,
  lateMinutes: number,
  minutesLeft: number,
  points: number,
): string {
  const sentence = points < 0 ? `خُصمت منك ${whole(-points)} نقاط.` : 'لم تربح نقاطًا هذه المرة.';
  return `تأخرت ${whole(lateMinutes)} دقيقة على حجزك بـ${venueName}. ${sentence} أصبح وقت جلستك ${whole(minutesLeft)} دقيقة، لأن الحجز ينتهي في وقته الأصلي.`;
}

/**
 * In-app notices for customers (Arabic only), written through `create_notification`. No operation fails: a
 * failure goes to the error log and the owner's action stands.
 */
export class CustomerNotices {
  constructor(private readonly client: SupabaseClient = supabase) {}

  private async send(
    body: string,
    relatedId: string,
    title: string,
    type: string,
    userId: string,
  ): Promise<void> {
    try {
      throwIfError(
        await this.client.rpc('create_notification', {
          p_user_id: userId,
          p_title: title,
          p_body: body,
          p_type: type,
          p_related_id: relatedId,
        }),
      );
    } catch (error) {
      void ErrorLog.report(error, `createNotification.${type}`, stackOf(error));
    }
  }

  pointsEarned(venueName: string, customerId: string, points: number, reservationId: string): Promise<void> {
    return this.send(
      `ربحت ${whole(points)} نقطة من ${venueName}`,
      reservationId,
      '🎁 ربحت نقاط!',
      'points_earned',
      customerId,
    );
  }

  arrivedLate(
    venueName: string,
    customerId: string,
    lateMinutes: number,
    minutesLeft: number,
    points: number,
    reservationId: string,
  ): Promise<void> {
    return this.send(
      arrivedLateBody(venueName, lateMinutes, minutesLeft, points),
      reservationId,
      '⏰ وصلت متأخرًا',
      'points_earned',
      customerId,
    );
  }

  /** The decline notice to the booking's customer; a booking without one tells nobody. */
  async bookingStatusChanged(reservationId: string, venueName: string): Promise<void> {
    try {
      const row = throwIfError(
        await this.client
          .from('reservations')
          .select('customer_id, time_slot')
          .eq('id', reservationId)
          .limit(1)
          .maybeSingle(),
      ) as JsonMap | null;
      const customer = row?.customer_id;
      if (customer === null || customer === undefined || customer === '') return;
      const slot = row?.time_slot === null || row?.time_slot === undefined ? '' : String(row.time_slot);
      await this.send(
        `حجزك في ${venueName} الساعة ${slot} تم رفضه`,
        reservationId,
        '❌ تم رفض حجزك',
        'booking_status',
        String(customer),
      );
    } catch (error) {
      void ErrorLog.report(error, 'bookingStatusChanged', stackOf(error));
    }
  }

  reviewReply(venueName: string, customerId: string, reviewId: string): Promise<void> {
    return this.send(`${venueName} ردّ على تعليقك`, reviewId, '💬 رد على تعليقك', 'review_reply', customerId);
  }

  /** Tells each customer who booked at the venue in the last 180 days, once each, one after another. */
  async newOffer(venueId: string, venueName: string, offerId: string, offerTitle: string): Promise<void> {
    let ids: string[];
    try {
      const since = DateTime.nowUtc()
        .add(-OFFER_AUDIENCE_SECONDS * 1_000_000)
        .toIso();
      // Every page: a busy venue's half year is far past the backend's row cap.
      const rows = await readAllRows(() =>
        this.client
          .from('reservations')
          .select('id, customer_id')
          .eq('business_id', venueId)
          .gte('created_at', since),
      );
      const seen = new Set<string>();
      for (const row of rows) {
        const id = row.customer_id;
        if (id !== null && id !== undefined && id !== '') seen.add(String(id));
      }
      ids = [...seen];
    } catch (error) {
      void ErrorLog.report(error, 'newOfferNotification', stackOf(error));
      return;
    }
    for (const id of ids)
      await this.send(offerTitle, offerId, `🎉 عرض جديد من ${venueName}`, 'new_offer', id);
  }
}

export const customerNotices = new CustomerNotices();
