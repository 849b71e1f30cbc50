import type { SupabaseClient } from '@supabase/supabase-js';
import type { ErrorInfo } from 'react';
import { appVersionText } from '../platform/app-info.ts';
import { loadDataClient } from '../supabase/auth-client.ts';
import { backendErrorText } from '../supabase/errors.ts';
import { nowMicros } from '../time/date-time.ts';

/** The same context and error text is reported at most once in this span (microseconds). */
export const reportInterval = 120_000_000;
/** The context of errors React raises while rendering; "uncaught" is for everything else no one caught. */
export const renderContext = 'render';
export const uncaughtContext = 'uncaught';

const messageLimit = 2000;
const stackLineLimit = 20;

export interface ErrorLogSettings {
  /** The backend client the rows go through, which may still be loading. */
  client: () => SupabaseClient | Promise<SupabaseClient>;
  /** The current time in microseconds since the epoch (the app's clock, which tests can set). */
  nowMicros: () => number;
  /** The app's version text, or null when the platform cannot tell. */
  appVersion: () => Promise<string | null>;
  /** Where the debug line goes. */
  print: (line: string) => void;
}

const defaults: ErrorLogSettings = {
  client: loadDataClient,
  nowMicros,
  appVersion: appVersionText,
  print: (line) => console.debug(line),
};

/** The display text of any thrown value; backend error objects read as their message, code and details. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  if (error !== null && typeof error === 'object' && 'message' in error) {
    return backendErrorText(error as { message: unknown });
  }
  try {
    return typeof error === 'object' && error !== null ? JSON.stringify(error) : String(error);
  } catch {
    return String(error);
  }
}

/** The first `limit` characters (code points, so no half of a surrogate pair is sent). */
function firstCharacters(text: string, limit: number): string {
  if (text.length <= limit) return text;
  return Array.from(text).slice(0, limit).join('');
}

function firstLines(text: string, limit: number): string {
  return text.split('\n').slice(0, limit).join('\n');
}

function stackOf(value: unknown): string | undefined {
  return value instanceof Error && typeof value.stack === 'string' ? value.stack : undefined;
}

/**
 * The one place where caught failures are recorded: a debug line and a row in `app_errors`. Reporting never
 * disturbs the caller: `report` never throws and callers need not wait for it.
 */
export class ErrorLog {
  private static settings: ErrorLogSettings = { ...defaults };
  /** Key "context|error text" to the time it was last reported; lives for the whole run. */
  private static lastSeen = new Map<string, number>();
  private static versionText: string | null = null;
  private static uninstall: (() => void) | null = null;

  private constructor() {}

  /** Replaces some of the settings (tests, scripts); `reset` goes back to the app's own. */
  static configure(settings: Partial<ErrorLogSettings>): void {
    ErrorLog.settings = { ...ErrorLog.settings, ...settings };
  }

  static reset(): void {
    ErrorLog.settings = { ...defaults };
    ErrorLog.lastSeen.clear();
    ErrorLog.versionText = null;
  }

  /** Reports an error under a short context tag. Always resolves; never rejects. */
  static async report(error: unknown, context = 'general', stack?: string | null): Promise<void> {
    try {
      const message = errorText(error);
      const key = `${context}|${message}`;
      const now = ErrorLog.settings.nowMicros();
      const seen = ErrorLog.lastSeen.get(key);
      if (seen !== undefined && now - seen < reportInterval) return;
      // Stored before anything can fail, so a report whose insert fails still counts as sent.
      ErrorLog.lastSeen.set(key, now);
      ErrorLog.settings.print(`ZantoError[${context}] ${message}`);

      if (ErrorLog.versionText === null) {
        try {
          ErrorLog.versionText = await ErrorLog.settings.appVersion();
        } catch {
          ErrorLog.versionText = null;
        }
      }
      const client = await ErrorLog.settings.client();
      const { data } = await client.auth.getSession();
      await client.from('app_errors').insert({
        app: 'zanto_business',
        user_id: data.session?.user.id ?? null,
        context,
        message: firstCharacters(message, messageLimit),
        stack: stack ? firstLines(stack, stackLineLimit) : null,
        app_version: ErrorLog.versionText,
        platform: 'android',
      });
    } catch {
      // Reporting must never fail its caller.
    }
  }

  /**
   * Sends errors that nobody caught (thrown in an event handler or timer, or a rejected promise nobody awaited) to
   * the log under "uncaught", and marks them handled. Installed once; the answer removes the handlers again.
   */
  static installGlobalHandlers(target: Window = window): () => void {
    if (ErrorLog.uninstall) return ErrorLog.uninstall;
    const onError = (event: ErrorEvent) => {
      void ErrorLog.report(event.error ?? event.message, uncaughtContext, stackOf(event.error));
      event.preventDefault();
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      void ErrorLog.report(event.reason, uncaughtContext, stackOf(event.reason));
      event.preventDefault();
    };
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
    ErrorLog.uninstall = () => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
      ErrorLog.uninstall = null;
    };
    return ErrorLog.uninstall;
  }

  /** Reports an error that React raised while rendering; for an error boundary's `componentDidCatch`. */
  static reportRenderError(error: unknown, info?: ErrorInfo): void {
    void ErrorLog.report(error, renderContext, stackOf(error) ?? info?.componentStack ?? undefined);
  }

  /**
   * The React root's error callbacks (`createRoot(container, ErrorLog.rootErrorOptions())`): each first does what
   * React would have done (or what the given handler does) and then reports the error under "render". With these
   * in place error boundaries need not report by themselves.
   */
  static rootErrorOptions(previous: RootErrorHandlers = {}): Required<RootErrorHandlers> {
    return {
      onCaughtError(error, info) {
        if (previous.onCaughtError) previous.onCaughtError(error, info);
        else console.error(error);
        ErrorLog.reportRenderError(error, info);
      },
      onUncaughtError(error, info) {
        // React's own default hands the error to the window's error event, which would report it a second time.
        if (previous.onUncaughtError) previous.onUncaughtError(error, info);
        else console.error(error);
        ErrorLog.reportRenderError(error, info);
      },
    };
  }
}

export interface RootErrorHandlers {
  onCaughtError?: (error: unknown, info: ErrorInfo) => void;
  onUncaughtError?: (error: unknown, info: ErrorInfo) => void;
}
