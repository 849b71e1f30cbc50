/*
 * Seeds a restaurant menu in the backend and locates the page's section headers and item tiles.
 * Seeding goes straight to the database under the owner's access token, so it needs a signed-in
 * owner but no open page. The venue row comes first because the menu rows carry its id.
 */
import type { Locator, Page } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { e2eBackend } from '../support/backend.ts';
import type { Owner } from './shell-page.ts';
import { ShellPage } from './shell-page.ts';

/** The menu page as the owner meets it: its section headers and item tiles. */
export class CataloguePage extends ShellPage {
  readonly sectionHeaders: Locator;

  constructor(page: Page) {
    super(page);
    this.sectionHeaders = page.locator('[data-section] h2');
  }

  /**
   * Matches the section attribute exactly, so pass the stored key, such as grills, rather than a
   * translated heading.
   */
  items(section: string): Locator {
    return this.page.locator(`[data-section="${section}"] [data-item]`);
  }
}

/** A restaurant with a small menu in three sections, written as its owner. */
export async function restaurantMenu(owner: Owner): Promise<void> {
  const { url, anonKey } = e2eBackend();
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${owner.session.access_token}` } },
  });
  const venue = await client
    .from('businesses')
    .insert({ owner_id: owner.session.user.id, venue_type: 'restaurant', name: 'مطعم الياسمين' })
    .select('id')
    .single();
  if (venue.error) throw venue.error;
  // Fills in the shared columns. Leaving out the last argument makes an item available, so just
  // the breakfast row is unavailable.
  const item = (name: string, category: string, description: string, isAvailable = true) => ({
    business_id: venue.data.id,
    name,
    category,
    description,
    price: 10,
    is_available: isAvailable,
  });
  const { error } = await client
    .from('menu_items')
    .insert([
      item('كبة مقلية', 'appetizers', 'كبة محشوة باللحم والصنوبر'),
      item('شيش طاووق', 'grills', 'دجاج متبل على الفحم مع الثوم'),
      item('فطور الياسمين', 'فطور', 'بيض وجبنة وزيتون', false),
      item('كباب حلبي', 'grills', ''),
    ]);
  if (error) throw error;
}
