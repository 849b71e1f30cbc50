import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext } from 'react';
import { supabase } from '../../core/supabase/client.ts';
import { queryClient } from '../../providers/query-client.ts';

/** What the reports page calls out to; the app's own by default, a test's own in tests. */
export interface ReportDeps {
  client: SupabaseClient;
  queryClient: QueryClient;
  /** Writes the file into the app's temporary directory (replacing one of that name) and opens the share sheet. */
  shareFile(name: string, text: string, message: string): Promise<void>;
}

export const appReportDeps: ReportDeps = {
  get client() {
    return supabase;
  },
  queryClient,
  async shareFile(name, text, message) {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: message, text: message, files: [uri] });
  },
};

export const ReportDepsContext = createContext<ReportDeps>(appReportDeps);

export function useReportDeps(): ReportDeps {
  return useContext(ReportDepsContext);
}
