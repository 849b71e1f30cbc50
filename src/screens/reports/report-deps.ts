import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext } from 'react';
import { share } from '../../core/platform/share.ts';
import { supabase } from '../../core/supabase/client.ts';
import { queryClient } from '../../providers/query-client.ts';

/** What the reports page calls out to; the app's own by default, a test's own in tests. */
export interface ReportDeps {
  client: SupabaseClient;
  queryClient: QueryClient;
  /**
   * Writes the file into the app's temporary directory (replacing one of that name) and opens the share sheet; a
   * browser that cannot share files downloads it. A dismissed sheet is no failure.
   */
  shareFile(name: string, text: string, message: string): Promise<void>;
}

export const appReportDeps: ReportDeps = {
  get client() {
    return supabase;
  },
  queryClient,
  async shareFile(name, text, message) {
    const file = { name, mimeType: 'text/csv', data: { text } };
    await share.share(file, await share.writeTemp(file), message, message);
  },
};

export const ReportDepsContext = createContext<ReportDeps>(appReportDeps);

export function useReportDeps(): ReportDeps {
  return useContext(ReportDepsContext);
}
