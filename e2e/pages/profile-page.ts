/*
 * Creates a richly filled gaming venue, reads its stored row back, and locates the controls of the
 * profile editor. Both database helpers act with the owner's own token, so the backend's row rules
 * apply to them as they would to the owner. Reading the row back lets a test compare what was
 * saved with what the page shows.
 */
import type { Locator, Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { e2eBackend } from '../support/backend.ts';
import { type Owner, ShellPage } from './shell-page.ts';

function ownerClient(owner: Owner) {
  const { url, anonKey } = e2eBackend();
  // The client holds no session of its own; the Authorization header is what identifies the owner.
  // The token isn't refreshed, so it must still be valid when the client is used.
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${owner.session.access_token}` } },
  });
}

/** A gaming centre with hours, amenities (one under an older name) and one priced extra; its id. */
export async function gamingVenue(owner: Owner): Promise<string> {
  // The schedule names just two days: Friday is open almost round the clock, while Sunday keeps
  // its hours but is marked closed.
  const { data, error } = await ownerClient(owner)
    .from('businesses')
    .insert({
      owner_id: owner.session.user.id,
      venue_type: 'gamingCenter',
      name: 'ساحة الأبطال',
      description: 'صالة ألعاب في قلب المدينة',
      phone: '0933123456',
      address: 'شارع الثورة',
      city: 'دمشق',
      capacity: 40,
      price_from: 15000,
      amenities: ['WiFi', 'Tournaments'],
      schedule: {
        fri: { open: '00:00', close: '23:59', isOpen: true },
        sun: { open: '10:00', close: '22:00', isOpen: false },
      },
      gaming_extras: { playstation5: 20000 },
    })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

export async function venueRow(owner: Owner, id: string): Promise<Record<string, unknown>> {
  // single() reports an error when no row matches, so an id the owner can't read throws instead of
  // giving null.
  const { data, error } = await ownerClient(owner).from('businesses').select('*').eq('id', id).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/** The venue profile editor as the owner meets it. */
export class ProfilePage extends ShellPage {
  readonly editor: Locator;

  constructor(page: Page) {
    super(page);
    this.editor = page.locator('[data-page="profile"]');
  }

  editorTabs(): Locator {
    return this.editor.getByRole('tab');
  }

  field(label: string): Locator {
    return this.editor.getByLabel(label, { exact: true });
  }

  saveButton(): Locator {
    // The pattern is anchored at the end, so a longer label still matches if it finishes with this
    // word.
    return this.editor.getByRole('button', { name: /حفظ$/ });
  }

  /** A weekday's row of the hours tab, by its short label. */
  day(label: string): Locator {
    return this.editor.locator(`[data-day="${label}"]`);
  }

  mapTile(): Locator {
    return this.editor.getByTestId('map-tile');
  }

  picker(): Locator {
    // Searched from the page rather than the editor, so it matches even when the picker is
    // rendered outside the editor's element.
    return this.page.locator('[data-page="map-picker"]');
  }

  toast(text: string): Locator {
    return this.page.locator('[data-kind]').filter({ hasText: text });
  }
}
