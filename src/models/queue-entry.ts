/*
 * Turns a queue row into a frozen entry and answers questions about its state and wait. The row
 * passes through the readers, which convert or refuse its values, then through the constructor,
 * which fills in defaults for callers that give fewer fields. Status questions depend on the
 * stored text alone, but the wait is worked out from the clock at each access, so an unchanged
 * entry can become over its quote.
 */
import { DateTime, MICROS_PER_MINUTE } from '../core/time/date-time.ts';
import {
  type JsonMap,
  readOptDateTime,
  readOptTextOf,
  readOptTruncInt,
  readTruncInt,
  requireValue,
  textOf,
} from './read.ts';

export interface QueueEntryFields {
  id: string;
  businessId: string;
  name: string;
  phone: string | null;
  partySize: number;
  note: string | null;
  status: string;
  quotedMin: number | null;
  createdAt: DateTime;
}

/** The text of the value under `key` when it is not blank (kept untrimmed), else null. */
function nonBlank(row: JsonMap, key: string): string | null {
  const text = readOptTextOf(row, key);
  return text !== null && text.trim() !== '' ? text : null;
}

const MAX_WAIT_MINUTES = 9999;

/** A party waiting at the venue's door. */
export class QueueEntry implements QueueEntryFields {
  readonly id: string;
  readonly businessId: string;
  readonly name: string;
  readonly phone: string | null;
  readonly partySize: number;
  readonly note: string | null;
  readonly status: string;
  readonly quotedMin: number | null;
  readonly createdAt: DateTime;

  constructor(
    fields: Pick<QueueEntryFields, 'id' | 'businessId' | 'name' | 'createdAt'> & Partial<QueueEntryFields>,
  ) {
    this.id = fields.id;
    this.businessId = fields.businessId;
    this.name = fields.name;
    this.phone = fields.phone ?? null;
    this.partySize = fields.partySize ?? 1;
    this.note = fields.note ?? null;
    this.status = fields.status ?? 'waiting';
    this.quotedMin = fields.quotedMin ?? null;
    this.createdAt = fields.createdAt;
    // Must stay last: assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /** Reads a `door_queue` row; an unreadable `created_at` counts as now. */
  static fromMap(row: JsonMap): QueueEntry {
    return new QueueEntry({
      id: textOf(requireValue(row, 'id')),
      businessId: readOptTextOf(row, 'business_id') ?? '',
      name: readOptTextOf(row, 'name') ?? '',
      phone: nonBlank(row, 'phone'),
      partySize: readTruncInt(row, 'party_size', 1),
      note: nonBlank(row, 'note'),
      status: readOptTextOf(row, 'status') ?? 'waiting',
      quotedMin: readOptTruncInt(row, 'quoted_min'),
      createdAt: readOptDateTime(row, 'created_at')?.toLocal() ?? DateTime.now(),
    });
  }

  /** Still in the queue. */
  get isOpen(): boolean {
    return this.status === 'waiting' || this.status === 'called';
  }

  get isCalled(): boolean {
    return this.status === 'called';
  }

  /** Whole minutes since the party joined, 0 … 9999. */
  get waitedMin(): number {
    // Cutting comes before clamping: 125 seconds give 2, and a creation time 3 minutes ahead gives
    // -3 and so 0.
    const minutes = Math.trunc(DateTime.now().difference(this.createdAt) / MICROS_PER_MINUTE);
    return Math.min(Math.max(minutes, 0), MAX_WAIT_MINUTES);
  }

  get overQuote(): boolean {
    // The wait is in whole minutes, so a quote of 15 is exceeded from 16 full minutes on, not at
    // 15 and a half. A quote of 0 still counts as a quote, and one of 9999 or more is never
    // exceeded because the wait stops there.
    return this.quotedMin !== null && this.waitedMin > this.quotedMin;
  }
}
