import { currentL10n } from '../l10n/index.ts';

/** What `friendlyError` needs of the text table: only the language. */
export interface LanguageChoice {
  readonly isAr: boolean;
}

/** The fixed sentences, chosen by language. Kept out of the text table on purpose: only this module words errors. */
class ErrorTexts {
  constructor(private readonly isAr: boolean) {}

  private t(en: string, ar: string): string {
    return this.isAr ? ar : en;
  }

  get errNoConnection() {
    return this.t(
      'No internet connection. Check your network and try again.',
      'لا يوجد اتصال بالإنترنت. تأكد من الشبكة وحاول مرة أخرى.',
    );
  }
  get errWrongCredentials() {
    return this.t('Wrong email or password.', 'البريد أو كلمة المرور غير صحيحة.');
  }
  get errEmailNotConfirmed() {
    return this.t(
      'Confirm your email first — check your inbox for the code.',
      'أكّد بريدك أولًا باستخدام الرمز الذي وصلك.',
    );
  }
  get errEmailInUse() {
    return this.t('An account already uses this email.', 'يوجد حساب مسجّل بهذا البريد.');
  }
  get errWeakPassword() {
    return this.t('Password must be at least 6 characters.', 'يجب أن تتكون كلمة المرور من 6 أحرف على الأقل.');
  }
  get errBadEmail() {
    return this.t('That email address does not look right.', 'البريد الإلكتروني غير صحيح.');
  }
  get errCodeExpired() {
    return this.t(
      'That code is wrong or has expired. Ask for a new one.',
      'الرمز غير صحيح أو منتهي الصلاحية. اطلب رمزًا جديدًا.',
    );
  }
  get errTooManyTries() {
    return this.t(
      'Too many attempts. Wait a minute and try again.',
      'محاولات كثيرة. انتظر دقيقة وحاول مرة أخرى.',
    );
  }
  get errSamePassword() {
    return this.t('Choose a password different from your old one.', 'اختر كلمة مرور غير القديمة.');
  }
  get errSessionExpired() {
    return this.t('Your session expired. Please sign in again.', 'انتهت جلستك. سجّل الدخول من جديد.');
  }
  get errNotAllowed() {
    return this.t('You do not have permission to do that.', 'ليست لديك صلاحية لهذا الإجراء.');
  }
  get errBanned() {
    return this.t('Your account is suspended from booking.', 'حسابك موقوف عن الحجز.');
  }
  get errAlreadyExists() {
    return this.t('That already exists.', 'هذا موجود مسبقًا.');
  }
  get errSomethingWentWrong() {
    return this.t('Something went wrong. Please try again.', 'حدث خلل. حاول مرة أخرى.');
  }
}

export type FriendlyErrorKey = {
  [K in keyof ErrorTexts]: ErrorTexts[K] extends string ? K : never;
}[keyof ErrorTexts];

/**
 * A code such as "429" or "42501" counts only as a number of its own: inside a UUID or a longer number in an
 * error's details it says nothing about the failure.
 */
function code(digits: string): RegExp {
  return new RegExp(`(?<![0-9a-z])${digits}(?![0-9a-z])`);
}

type Needle = string | RegExp;

const NETWORK_NEEDLES: readonly Needle[] = [
  'failed host lookup',
  'socketexception',
  'network is unreachable',
  'connection closed',
  'connection refused',
  'connection reset',
  'connection abort',
  'handshake',
  'clientexception',
  'network_error',
  'apiexception: 7',
  'realtimesubscribeexception',
  'timed out',
  'timeout',
  // How browsers and Node word a fetch that never reached the server.
  'failed to fetch', // Chromium, Android WebView
  'fetch failed', // Node (undici)
  'networkerror', // Firefox: "NetworkError when attempting to fetch resource."
  'network error',
  'load failed', // Safari
  'network request failed',
  'network connection was lost',
  'internet connection appears to be offline',
  'err_internet_disconnected',
  'err_network_changed',
  'err_name_not_resolved',
  'err_connection_',
  'econnrefused',
  'econnreset',
  'enotfound',
  'eai_again',
  'etimedout',
  'enetunreach',
  'ehostunreach',
  'socket hang up',
  'und_err_socket',
  'failed to send a request to the edge function',
  // realtime-js subscribe statuses, which stand for a failed subscription.
  'channel_error',
  'timed_out',
];

const RULES: ReadonlyArray<readonly [readonly Needle[], FriendlyErrorKey]> = [
  [NETWORK_NEEDLES, 'errNoConnection'],
  [['invalid login credentials', 'invalid_credentials'], 'errWrongCredentials'],
  [['email not confirmed', 'email_not_confirmed'], 'errEmailNotConfirmed'],
  [['user already registered', 'already been registered', 'user_already_exists'], 'errEmailInUse'],
  [['password should be at least', 'weak_password'], 'errWeakPassword'],
  [['unable to validate email', /invalid format[\s\S]*email|email[\s\S]*invalid format/], 'errBadEmail'],
  // "refresh_token_not_found" is an ended session (below), not a wrong code.
  [['token has expired', 'otp_expired', 'invalid token', /(?<!refresh_)token_not_found/], 'errCodeExpired'],
  [
    ['for security purposes', 'over_email_send_rate_limit', 'rate limit', 'too many requests', code('429')],
    'errTooManyTries',
  ],
  [['same_password', 'should be different from the old password'], 'errSamePassword'],
  [['jwt expired', 'invalid claim', 'session_not_found', 'refresh_token_not_found'], 'errSessionExpired'],
  [['row-level security', 'permission denied', 'not authorized', code('42501')], 'errNotAllowed'],
  [['customer_banned'], 'errBanned'],
  [['not your venue'], 'errNotAllowed'],
  [['not signed in'], 'errSessionExpired'],
  [['duplicate key', code('23505')], 'errAlreadyExists'],
];

/** Errors that are network failures by their kind, whatever their wording. */
function isNetworkFailureByKind(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, status } = error as { name?: unknown; status?: unknown };
  if (name === 'TimeoutError' || name === 'FunctionsFetchError') return true;
  // auth-js, and the data layer's BackendError, mark a request that never got an answer with status 0; with a
  // 5xx it is the server's failure.
  return (name === 'AuthRetryableFetchError' || name === 'BackendError') && status === 0;
}

const FIELDS = ['code', 'status', 'details', 'error', 'error_description', 'msg'] as const;

function textOf(value: unknown, depth: number): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (typeof value !== 'object') return String(value);
  const parts: string[] = [];
  const record = value as Record<string, unknown>;
  const message = typeof record.message === 'string' ? record.message : undefined;
  if (value instanceof Error) parts.push(message ? `${value.name}: ${message}` : value.name);
  else if (message !== undefined) parts.push(message);
  for (const field of FIELDS) {
    const v = record[field];
    if ((typeof v === 'string' && v !== '') || typeof v === 'number') parts.push(`${field}: ${v}`);
  }
  // A functions error carries the Response; its status is the only part readable without awaiting.
  const context = record.context as { status?: unknown } | null | undefined;
  if (context && typeof context === 'object' && typeof context.status === 'number') {
    parts.push(`status: ${context.status}`);
  }
  if (depth < 3 && record.cause !== undefined) parts.push(`cause: ${textOf(record.cause, depth + 1)}`);
  if (parts.length > 0) return parts.join(', ');
  const text = String(value);
  if (text !== '[object Object]') return text;
  return JSON.stringify(value) ?? text;
}

/**
 * The readable text of any thrown or returned error: for supabase-js errors (plain PostgREST objects included)
 * its message with code, status and details, followed by its cause. Never throws.
 */
export function errorText(error: unknown): string {
  try {
    return textOf(error, 0);
  } catch {
    return '';
  }
}

/** Which of the fixed sentences fits `error`; the first rule that holds wins. */
export function friendlyErrorKey(error: unknown): FriendlyErrorKey {
  try {
    if (isNetworkFailureByKind(error)) return 'errNoConnection';
    const text = errorText(error).toLowerCase();
    for (const [needles, key] of RULES) {
      if (needles.some((n) => (typeof n === 'string' ? text.includes(n) : n.test(text)))) return key;
    }
  } catch {
    // An error whose properties throw on reading gets the generic sentence.
  }
  return 'errSomethingWentWrong';
}

/** The sentence of `key` in the language of `l`. */
export function friendlyText(key: FriendlyErrorKey, l: LanguageChoice): string {
  return new ErrorTexts(l.isAr)[key];
}

/**
 * Turns any error into one short sentence the owner can read, in the language of `l` (the app's current
 * language when left out).
 */
export function friendlyError(error: unknown, l: LanguageChoice = currentL10n()): string {
  return friendlyText(friendlyErrorKey(error), l);
}
