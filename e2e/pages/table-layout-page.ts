import type { Locator, Page } from '@playwright/test';
import { ownerClient, ownerVenue } from '../support/service-client.ts';
import { type Owner, ShellPage } from './shell-page.ts';

// The demo restaurant's tables: name, type, seats, row, column, floor (0 ground, 1 first).
const demoTables: [string, string, number, number | null, number | null, 0 | 1][] = [
  ['T1', 'regular', 2, 0, 0, 0],
  ['T2', 'regular', 2, 0, 1, 0],
  ['T3', 'regular', 4, 0, 2, 0],
  ['T4', 'regular', 4, 1, 0, 0],
  ['T5', 'regular', 4, 1, 1, 0],
  ['T6', 'vip', 6, 1, 2, 0],
  ['T7', 'outdoor', 4, 2, 0, 0],
  ['T8', 'outdoor', 6, 2, 1, 0],
  ['T9', 'privateRoom', 8, 0, 0, 1],
  ['T10', 'vip', 4, 0, 1, 1],
  ['T11', 'regular', 2, 1, 0, 1],
  ['T12', 'regular', 4, null, null, 1],
];

/**
 * Gives the owner a copy of the demo restaurant: its two floors (the first floor listed first, as in the demo),
 * its twelve tables with T1 held by a walk-in until `holdUntil`, and T6 marked class A.
 */
export async function demoRestaurant(owner: Owner, holdUntil: Date): Promise<string> {
  const asOwner = ownerClient(owner);
  const businessId = await ownerVenue(owner, 'restaurant', 'Zanto Restaurant');
  const floors = await asOwner
    .from('business_floors')
    .insert([
      { business_id: businessId, level: 1, name_ar: 'الطابق الأرضي', name_en: 'Ground Floor', sort_order: 0 },
      { business_id: businessId, level: 2, name_ar: 'الطابق الأول', name_en: 'First Floor', sort_order: 2 },
    ])
    .select('id, level');
  if (floors.error) throw floors.error;
  const floorId = (index: 0 | 1) => floors.data.find((f) => f.level === index + 1)?.id as string;
  const rows = demoTables.map(([name, type, capacity, row, col, floor]) => ({
    business_id: businessId,
    name,
    type,
    capacity,
    is_available: name !== 'T1',
    row_index: row,
    col_index: col,
    floor_id: floorId(floor),
    walk_in_until: name === 'T1' ? holdUntil.toISOString() : null,
  }));
  const tables = await asOwner.from('restaurant_tables').insert(rows).select('id, name');
  if (tables.error) throw tables.error;
  const t6 = tables.data.find((t) => t.name === 'T6')?.id;
  const mark = await asOwner
    .from('restaurant_table_class_a')
    .insert({ table_id: t6, business_id: businessId });
  if (mark.error) throw mark.error;
  return businessId;
}

/** The restaurant's "Tables" page. */
export class TableLayoutPage extends ShellPage {
  readonly grid: Locator;

  constructor(page: Page) {
    super(page);
    this.grid = page.getByTestId('table-grid');
  }

  tile(name: string): Locator {
    return this.grid.locator('[data-table-id]').filter({ has: this.page.getByText(name, { exact: true }) });
  }

  floorChip(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  stat(label: string): Locator {
    return this.page.locator(`[data-stat="${label}"] strong`);
  }
}
