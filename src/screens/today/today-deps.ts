import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext } from 'react';
import { ErrorLog } from '../../core/diagnostics/error-log.ts';
import type { AppLocalizations } from '../../core/l10n/index.ts';
import { launchExternalUrl } from '../../core/platform/url-launcher.ts';
import { isSuccess, type Procedures, procedures, type ResultMap } from '../../core/supabase/procedures.ts';
import { AppSnack, type SnackContext } from '../../core/widgets/app-snack.ts';
import { queryClient } from '../../providers/query-client.ts';
import type { StoreDeps } from '../../providers/reservations-store.ts';
import { refreshFloorPlanFromSupabase, tableLayoutProvider } from '../../providers/venue-providers.ts';
import { askCustomAmount } from '../../widgets/number-dialog/NumberDialog.tsx';
import { telUri } from './today-rules.ts';

/** What the day view and its queue block call out to; the app's own by default, a test's own in tests. */
export interface TodayDeps {
  procedures: Procedures;
  queryClient: QueryClient;
  /** The backend client of the bookings and queue stores. */
  storeDeps: StoreDeps;
  /** Re-reads the seats of the venue's kind. */
  reloadSeats(gaming: boolean): Promise<void>;
  askCustomAmount: typeof askCustomAmount;
  /** Opens an address in the phone's own app (the dialer for "tel"). */
  launch(uri: string): Promise<unknown>;
}

export const appTodayDeps: TodayDeps = {
  procedures,
  queryClient,
  storeDeps: {},
  // A failed re-read keeps the seats as they were; it must not hide the outcome of the action before it.
  reloadSeats: async (gaming) => {
    try {
      await (gaming ? refreshFloorPlanFromSupabase() : tableLayoutProvider().refreshFromSupabase());
    } catch (error) {
      void ErrorLog.report(error, 'todayReloadSeats', error instanceof Error ? error.stack : undefined);
    }
  },
  askCustomAmount,
  launch: launchExternalUrl,
};

export const TodayDepsContext = createContext<TodayDeps>(appTodayDeps);

export function useTodayDeps(): TodayDeps {
  return useContext(TodayDepsContext);
}

/** Calls a guest; no number gives the info toast, a launch failure is only logged. */
export async function dial(
  deps: TodayDeps,
  snack: SnackContext,
  phone: string | null | undefined,
  l10n: AppLocalizations,
): Promise<void> {
  const uri = telUri(phone);
  if (uri === null) {
    AppSnack.info(snack, l10n.noPhoneNumber);
    return;
  }
  try {
    await deps.launch(uri);
  } catch (error) {
    void ErrorLog.report(error, 'dialFromToday', error instanceof Error ? error.stack : undefined);
  }
}

/** What a check-in answer tells the owner: a late strike as a warning, a refusal as a problem, else nothing. */
export function reportCheckIn(snack: SnackContext, result: ResultMap, l10n: AppLocalizations): void {
  if (!snack.mounted) return;
  if (isSuccess(result)) {
    if (result.strike === true) {
      const late = result.late_minutes;
      AppSnack.warning(
        snack,
        l10n.lateStrikeRecorded(late === null || late === undefined ? '30' : String(late)),
      );
    }
    return;
  }
  AppSnack.problem(snack, result.error === 'too_early' ? l10n.checkInTooEarly : l10n.checkInFailed);
}
