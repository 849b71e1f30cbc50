/*
 * Holds one notification as a frozen value, read from a database row. fromMap supplies the
 * defaults for missing columns and settles the creation time before the constructor freezes the
 * object. Since nothing can be changed in place, marking as read means replacing the held object
 * with the one copyWith returns.
 */
import { DateTime } from '../core/time/date-time.ts';
import { type JsonMap, readBool, readOptText, readText } from './read.ts';

export interface AppNotificationFields {
  id: string;
  userId: string;
  title: string;
  body: string;
  type: string;
  relatedId: string | null;
  isRead: boolean;
  createdAt: DateTime;
}

/** One of the owner's notifications. */
export class AppNotification implements AppNotificationFields {
  readonly id: string;
  readonly userId: string;
  readonly title: string;
  readonly body: string;
  readonly type: string;
  readonly relatedId: string | null;
  readonly isRead: boolean;
  readonly createdAt: DateTime;

  constructor(
    fields: Pick<AppNotificationFields, 'id' | 'userId' | 'title' | 'body' | 'createdAt'> &
      Partial<AppNotificationFields>,
  ) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.title = fields.title;
    this.body = fields.body;
    this.type = fields.type ?? 'general';
    this.relatedId = fields.relatedId ?? null;
    this.isRead = fields.isRead ?? false;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /** Reads a `notifications` row; an unreadable `created_at` fails the read with a `FormatError`. */
  static fromMap(row: JsonMap): AppNotification {
    // Kept apart so that a missing time, which becomes now, differs from an unreadable one, which
    // must reach DateTime.parse and throw.
    const createdAt = readOptText(row, 'created_at');
    return new AppNotification({
      id: readText(row, 'id'),
      userId: readText(row, 'user_id'),
      title: readText(row, 'title'),
      body: readText(row, 'body'),
      type: readText(row, 'type', 'general'),
      relatedId: readOptText(row, 'related_id'),
      isRead: readBool(row, 'is_read', false),
      createdAt: createdAt === null ? DateTime.now() : DateTime.parse(createdAt),
    });
  }

  /** The same notification, marked read. */
  copyWith(): AppNotification {
    // isRead comes after the spread so that it overrides the copied flag; the original stays as it
    // was.
    return new AppNotification({ ...this, isRead: true });
  }
}
