import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonMap } from '../../models/read.ts';
import { ErrorLog, errorText } from '../diagnostics/error-log.ts';
import type { DateTime } from '../time/date-time.ts';
import { dayText } from '../time/local-day.ts';
import { supabase } from './client.ts';
import { throwIfError } from './errors.ts';

/**
 * A procedure's reply as the screens read it: text keys, `success` (or `ok`) plus a short `reason` or `error`
 * code. A wrapper never throws; a failure comes back as such a map.
 */
export type ResultMap = Record<string, unknown>;

/** A result counts as a success only when `success` is the boolean true. */
export function isSuccess(result: ResultMap | null | undefined): boolean {
  return result?.success === true;
}

/** The same rule for the two procedures that answer `ok` instead of `success`. */
export function isOk(result: ResultMap | null | undefined): boolean {
  return result?.ok === true;
}

/**
 * A reply as a map: an object is copied unchanged; a list whose first element is an object stands for that
 * object (some backends answer a one-record reply that way); anything else is no map.
 */
export function replyMap(reply: unknown): ResultMap | null {
  if (isJsonMap(reply)) return { ...reply };
  if (Array.isArray(reply) && reply.length > 0 && isJsonMap(reply[0])) return { ...reply[0] };
  return null;
}

/**
 * Parameters as they go out: an absent value is sent as null, never left out, since the backend picks the
 * function by the set of keys and `JSON.stringify` drops undefined members.
 */
export function procedureArgs(params: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(params).map(([key, value]) => [key, value ?? null]));
}

/** Calls a backend procedure and answers its reply; a failure (also a refused or lost call) is thrown. */
export async function callProcedure(
  client: SupabaseClient,
  name: string,
  params: Record<string, unknown>,
): Promise<unknown> {
  return throwIfError(await client.rpc(name, procedureArgs(params)));
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** A debug line; never disturbs the caller. */
function debug(line: string): void {
  console.debug(line);
}

export { dayText };

export type SeatKind = 'pc' | 'table';

export interface ManualReservationArgs {
  businessId: string;
  /** The booking's day (a local date); none for a party seated now. */
  date?: DateTime | null;
  name: string;
  notes?: string | null;
  partySize: number;
  phone: string;
  durationHrs: number;
  seatNow: boolean;
  stationId?: string | null;
  stationIds?: readonly string[] | null;
  tableId?: string | null;
  /** "HH:mm"; none for a party seated now. */
  timeSlot?: string | null;
}

export interface AdjacentStationsOptions {
  date?: DateTime | null;
  timeSlot?: string | null;
}

export interface QueueAddArgs {
  businessId: string;
  name?: string | null;
  phone?: string | null;
  partySize: number;
  note?: string | null;
  /** The quoted wait in whole minutes. */
  quotedMin?: number | null;
}

export interface QueueSeatArgs {
  id: string;
  /** A restaurant's table (the first chosen seat); none for a gaming centre. */
  tableId?: string | null;
  /** A gaming centre's chosen stations; none for a restaurant. */
  stationIds?: readonly string[] | null;
  durationHrs: number;
}

/**
 * The wrappers of the backend procedures on seats, bookings, the door queue and games, over one client. Each
 * answers when the call is done and never throws.
 */
export function createProcedures(client: SupabaseClient = supabase) {
  /**
   * The common reading: a map reply is passed on as a copy, any other reply is a refusal with reason "unknown",
   * and a failure is logged under `tag` and comes back with reason "error" and the error itself.
   */
  async function result(name: string, params: Record<string, unknown>, tag: string): Promise<ResultMap> {
    try {
      return replyMap(await callProcedure(client, name, params)) ?? { success: false, reason: 'unknown' };
    } catch (error) {
      void ErrorLog.report(error, tag, stackOf(error));
      return { success: false, reason: 'error', error };
    }
  }

  /** Check-in and no-show: no map counts as done; a failure is printed and carries the error's text. */
  async function attendance(name: string, reservationId: string, label: string): Promise<ResultMap> {
    try {
      return (
        replyMap(await callProcedure(client, name, { p_reservation_id: reservationId })) ?? { success: true }
      );
    } catch (error) {
      debug(`[Business] ${label} error: ${errorText(error)}`);
      return { success: false, error: errorText(error) };
    }
  }

  /** Undo and reject: no map is a refusal; a failure is logged and carries the error itself. */
  async function strict(name: string, reservationId: string, tag: string): Promise<ResultMap> {
    try {
      return (
        replyMap(await callProcedure(client, name, { p_reservation_id: reservationId })) ?? { success: false }
      );
    } catch (error) {
      void ErrorLog.report(error, tag, stackOf(error));
      return { success: false, error };
    }
  }

  return {
    /** Ends the seat's walk-in hold now. */
    freeSeatNow(seatId: string, kind: SeatKind): Promise<ResultMap> {
      return result('free_seat_now', { p_kind: kind, p_id: seatId }, 'freeSeatNow');
    },

    /** Extends (or starts) the seat's walk-in hold by whole minutes, up to the next booking. */
    extendSeatHold(seatId: string, kind: SeatKind, minutes: number): Promise<ResultMap> {
      return result(
        'extend_seat_hold',
        { p_kind: kind, p_id: seatId, p_minutes: Math.trunc(minutes) },
        'extendSeatHold',
      );
    },

    /** Neighbouring free stations for a party; without a date the window starts now. */
    suggestAdjacentStations(
      businessId: string,
      count: number,
      durationHrs: number,
      options: AdjacentStationsOptions = {},
    ): Promise<ResultMap> {
      return result(
        'suggest_adjacent_stations',
        {
          p_business_id: businessId,
          p_count: Math.trunc(count),
          p_date: options.date ? dayText(options.date) : null,
          p_time_slot: options.timeSlot ?? null,
          p_duration_hrs: durationHrs,
          p_type: null,
        },
        'suggestAdjacentStations',
      );
    },

    /** A booking made by the venue: by phone, or a party seated at once as a walk-in. */
    createManualReservation(args: ManualReservationArgs): Promise<ResultMap> {
      return result(
        'create_manual_reservation',
        {
          p_business_id: args.businessId,
          p_name: args.name,
          p_phone: args.phone,
          p_party_size: Math.trunc(args.partySize),
          p_date: args.date ? dayText(args.date) : null,
          p_time_slot: args.timeSlot ?? null,
          p_duration_hrs: args.durationHrs,
          p_table_id: args.tableId ?? null,
          p_station_id: args.stationId ?? null,
          p_station_ids: args.stationIds ? [...args.stationIds] : null,
          p_notes: args.notes ?? null,
          p_source: args.seatNow ? 'walk_in' : 'phone',
          p_seat_now: args.seatNow,
        },
        'createManualReservation',
      );
    },

    markReservationAttended(reservationId: string): Promise<ResultMap> {
      return attendance('check_in_reservation', reservationId, 'markReservationAttended');
    },

    markReservationNoShow(reservationId: string): Promise<ResultMap> {
      return attendance('mark_reservation_no_show', reservationId, 'markReservationNoShow');
    },

    undoNoShow(reservationId: string): Promise<ResultMap> {
      return strict('undo_no_show', reservationId, 'undoNoShow');
    },

    rejectLocationArrival(reservationId: string): Promise<ResultMap> {
      return strict('reject_location_arrival', reservationId, 'rejectLocationArrival');
    },

    /** Ends a checked-in visit and frees its seats; the reply is not read. */
    async endCheckedInSession(reservation: { readonly id: string }): Promise<void> {
      try {
        await callProcedure(client, 'end_venue_session', { p_reservation_id: reservation.id });
      } catch (error) {
        void ErrorLog.report(error, 'endVenueSession', stackOf(error));
      }
    },

    /** Accepts or refuses the customer's change request: none when done, else the reason ("error" on failure). */
    async respondChangeRequest(reservationId: string, accept: boolean): Promise<string | null> {
      try {
        const reply =
          replyMap(
            await callProcedure(client, 'respond_change_request', { p_id: reservationId, p_accept: accept }),
          ) ?? {};
        if (isSuccess(reply)) return null;
        const reason = reply.reason;
        return reason === null || reason === undefined ? 'unknown' : String(reason);
      } catch (error) {
        debug(`[Business] respondChangeRequest error: ${errorText(error)}`);
        return 'error';
      }
    },

    // Games: a failure is logged under the procedure's name.

    /** Sets the station's games to exactly this list. */
    setStationGames(gameIds: readonly string[], stationId: string): Promise<ResultMap> {
      return result(
        'set_station_games',
        { p_station_id: stationId, p_game_ids: [...gameIds] },
        'set_station_games',
      );
    },

    /** Sets these games on every station of the kind; `stations` says on how many. */
    setGamesForType(businessId: string, gameIds: readonly string[], type: string): Promise<ResultMap> {
      return result(
        'set_games_for_type',
        { p_business_id: businessId, p_type: type, p_game_ids: [...gameIds] },
        'set_games_for_type',
      );
    },

    // Door queue: a failure is logged under the procedure's name.

    queueAdd(args: QueueAddArgs): Promise<ResultMap> {
      return result(
        'queue_add',
        {
          p_business_id: args.businessId,
          p_name: args.name ?? null,
          p_phone: args.phone ?? null,
          p_party_size: Math.trunc(args.partySize),
          p_note: args.note ?? null,
          p_quoted_min:
            args.quotedMin === null || args.quotedMin === undefined ? null : Math.trunc(args.quotedMin),
        },
        'queue_add',
      );
    },

    /** Marks the party called; the reply may carry its `phone`. */
    queueCall(id: string): Promise<ResultMap> {
      return result('queue_call', { p_id: id }, 'queue_call');
    },

    queueDrop(id: string): Promise<ResultMap> {
      return result('queue_drop', { p_id: id }, 'queue_drop');
    },

    /** Seats the party at a table or on stations for the given hours. */
    queueSeat(args: QueueSeatArgs): Promise<ResultMap> {
      return result(
        'queue_seat',
        {
          p_id: args.id,
          p_table_id: args.tableId ?? null,
          p_station_id: null,
          p_station_ids: args.stationIds ? [...args.stationIds] : null,
          p_duration_hrs: args.durationHrs,
        },
        'queue_seat',
      );
    },
  };
}

export type Procedures = ReturnType<typeof createProcedures>;

/** The wrappers over the app's own client. */
export const procedures: Procedures = createProcedures();

export const {
  freeSeatNow,
  extendSeatHold,
  suggestAdjacentStations,
  createManualReservation,
  markReservationAttended,
  markReservationNoShow,
  undoNoShow,
  rejectLocationArrival,
  endCheckedInSession,
  respondChangeRequest,
  setStationGames,
  setGamesForType,
  queueAdd,
  queueCall,
  queueDrop,
  queueSeat,
} = procedures;
