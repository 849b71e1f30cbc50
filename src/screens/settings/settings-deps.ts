import type { SupabaseClient } from '@supabase/supabase-js';
import { createContext, type ReactNode, useContext } from 'react';
import { clipboard } from '../../core/platform/clipboard.ts';
import { preferences } from '../../core/platform/preferences.ts';
import { launchExternalUrl } from '../../core/platform/url-launcher.ts';
import { supabase } from '../../core/supabase/client.ts';
import { authProvider } from '../../providers/auth-store.ts';
import { businessIdKey } from '../../providers/venue-shared.ts';
import { ZantoSyncService } from '../../services/zanto-sync-service.ts';
import { shellNavigator } from '../shell/page-stack.tsx';

/** Build settings of the help page; each may be missing from a build. */
export interface SupportSettings {
  supportEmail: string;
  whatsappUrl: string;
  websiteRoot: string;
}

/** What the settings pages call out to; the app's own by default, a test's own in tests. */
export interface SettingsDeps {
  client: SupabaseClient;
  signOut(): Promise<void>;
  go(path: string): void;
  /** Stacks a page without a path over the shell's page. */
  push(render: (close: () => void) => ReactNode): Promise<unknown>;
  /** Removes what this phone keeps of the venue: the snapshot file and the remembered venue id. */
  forgetVenueOnPhone(): Promise<void>;
  /** Opens an address in the app that handles it; answers whether it opened. */
  launch(url: string): Promise<boolean>;
  copy(text: string): Promise<void>;
  support: SupportSettings;
}

function buildSetting(name: string): string {
  const value: unknown = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

export const appSettingsDeps: SettingsDeps = {
  get client() {
    return supabase;
  },
  signOut: () => authProvider.read().signOut(),
  // Loaded on use: the router itself builds these pages.
  go: (path) => {
    void import('../../router.tsx').then((router) => router.go(path));
  },
  push: (render) => shellNavigator.push(render),
  async forgetVenueOnPhone() {
    await ZantoSyncService.remove();
    try {
      await preferences.remove(businessIdKey);
    } catch {
      // An unreadable preference store has nothing to keep either.
    }
  },
  launch: launchExternalUrl,
  copy: (text) => clipboard.writeText(text),
  support: {
    supportEmail: buildSetting('VITE_SUPPORT_EMAIL'),
    whatsappUrl: buildSetting('VITE_WHATSAPP_URL'),
    websiteRoot: buildSetting('VITE_WEBSITE_ROOT'),
  },
};

export const SettingsDepsContext = createContext<SettingsDeps>(appSettingsDeps);

export function useSettingsDeps(): SettingsDeps {
  return useContext(SettingsDepsContext);
}
