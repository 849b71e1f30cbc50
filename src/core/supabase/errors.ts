/**
 * supabase-js resolves failures as `{ data, error }` instead of throwing, and a PostgREST error is a plain object
 * whose `String()` is "[object Object]". Every backend call of the data layer goes through `throwIfError`, so a
 * failure always reaches its caller as an `Error` whose message says what went wrong.
 */

export interface BackendErrorFields {
  message?: unknown;
  code?: unknown;
  details?: unknown;
  hint?: unknown;
}

/** A failure answered by the backend (or a network failure reported by the client). */
export class BackendError extends Error {
  readonly code: string | null;
  readonly details: string | null;
  readonly hint: string | null;
  /** The HTTP status, 0 for a network failure, null when unknown. */
  readonly status: number | null;

  constructor(fields: BackendErrorFields, status: number | null = null) {
    super(backendErrorText(fields));
    this.name = 'BackendError';
    this.code = textOrNull(fields.code);
    this.details = textOrNull(fields.details);
    this.hint = textOrNull(fields.hint);
    this.status = status;
  }
}

function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text === '' ? null : text;
}

/** "message (code X): details", leaving out the parts that are empty. */
export function backendErrorText(fields: BackendErrorFields): string {
  const message = textOrNull(fields.message) ?? 'Unknown backend error';
  const code = textOrNull(fields.code);
  const details = textOrNull(fields.details);
  let text = code ? `${message} (code ${code})` : message;
  if (details) text += `: ${details}`;
  return text;
}

/** Turns a returned error into a thrown one. Errors that already are `Error`s (auth, storage) keep their class. */
export function toThrowable(error: unknown, status: number | null = null): Error {
  if (error instanceof Error) return error;
  if (error !== null && typeof error === 'object')
    return new BackendError(error as BackendErrorFields, status);
  return new BackendError({ message: String(error) }, status);
}

interface ClientResult<T> {
  data: T;
  error: unknown;
  status?: number;
}

/** The data of a supabase-js result, or the result's error thrown. */
export function throwIfError<T>(result: ClientResult<T>): T {
  if (result.error !== null && result.error !== undefined)
    throw toThrowable(result.error, result.status ?? null);
  return result.data;
}
