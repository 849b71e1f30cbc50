/**
 * The tests' zones, kept apart as on a hosted project: the backends' database runs in UTC, while the venues (and
 * the phones and browsers of the tests, which are at the venue) keep Riyadh's time, three hours ahead all year.
 */
export const DATABASE_TIME_ZONE = 'UTC';
export const VENUE_TIME_ZONE = 'Asia/Riyadh';
