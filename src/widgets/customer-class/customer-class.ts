import type { SupabaseClient } from '@supabase/supabase-js';
import { type QueryClient, queryOptions } from '@tanstack/react-query';
import { createContext, useContext } from 'react';
import { supabase } from '../../core/supabase/client.ts';
import { throwIfError } from '../../core/supabase/errors.ts';
import { readAllRows } from '../../core/supabase/query.ts';
import { DateTime } from '../../core/time/date-time.ts';
import { queryClient as appQueryClient } from '../../providers/query-client.ts';
import { rereadAfterChange } from '../../providers/reread.ts';

export type CustomerClassLetter = 'A' | 'B';
export const customerClasses: readonly CustomerClassLetter[] = ['A', 'B'];

export const classColors: Readonly<Record<CustomerClassLetter, number>> = {
  A: 0xffc9a84c,
  B: 0xff9a8f82,
};

function notSaved(rows: unknown): void {
  if (!Array.isArray(rows) || rows.length === 0) throw new Error('not saved');
}

/** The venue's private customer classes and class-A tables. Every backend error reaches the caller. */
export const CustomerClass = {
  async classATables(client: SupabaseClient, venueId: string): Promise<Set<string>> {
    const rows = throwIfError(
      await client.from('restaurant_table_class_a').select('table_id').eq('business_id', venueId),
    ) as { table_id: unknown }[];
    return new Set(rows.map((row) => String(row.table_id)));
  },

  async setTable(client: SupabaseClient, venueId: string, tableId: string, classA: boolean): Promise<void> {
    if (classA) {
      const rows = throwIfError(
        await client
          .from('restaurant_table_class_a')
          .upsert({ table_id: tableId, business_id: venueId })
          .select('table_id'),
      );
      notSaved(rows);
      return;
    }
    throwIfError(await client.from('restaurant_table_class_a').delete().eq('table_id', tableId));
  },

  async classB(client: SupabaseClient, venueId: string): Promise<Set<string>> {
    // A busy venue's marked customers grow past what one read answers.
    const rows = await readAllRows(
      () =>
        client.from('customer_venue_class').select('customer_id').eq('business_id', venueId).eq('class', 'B'),
      'customer_id',
    );
    return new Set(rows.map((row) => String(row.customer_id)));
  },

  async set(client: SupabaseClient, venueId: string, customerId: string, letter: string): Promise<void> {
    if (letter === 'B') {
      const rows = throwIfError(
        await client
          .from('customer_venue_class')
          .upsert({
            business_id: venueId,
            customer_id: customerId,
            class: 'B',
            set_at: DateTime.nowUtc().toIso(),
          })
          .select('customer_id'),
      );
      notSaved(rows);
      return;
    }
    throwIfError(
      await client
        .from('customer_venue_class')
        .delete()
        .eq('business_id', venueId)
        .eq('customer_id', customerId),
    );
  },
};

/** Which backend client and cache the class reads go through; the app's own unless a test gives others. */
export interface ClassDeps {
  readonly client: SupabaseClient;
  readonly queryClient: QueryClient;
}

export const ClassDepsContext = createContext<ClassDeps | null>(null);

export function useClassDeps(): ClassDeps {
  return useContext(ClassDepsContext) ?? { client: supabase, queryClient: appQueryClient };
}

export const classATablesKey = (venueId: string) => ['classATables', venueId] as const;
export const classBCustomersKey = (venueId: string) => ['classBCustomers', venueId] as const;

/** The venue's class-A table ids, shared by every tile; dropped when nothing watches it. */
export function classATablesProvider(client: SupabaseClient, venueId: string) {
  return queryOptions({
    queryKey: classATablesKey(venueId),
    queryFn: () => CustomerClass.classATables(client, venueId),
    gcTime: 0,
  });
}

/** The venue's class-B customer ids, shared by every chip; dropped when nothing watches it. */
export function classBCustomersProvider(client: SupabaseClient, venueId: string) {
  return queryOptions({
    queryKey: classBCustomersKey(venueId),
    queryFn: () => CustomerClass.classB(client, venueId),
    gcTime: 0,
  });
}

/** Writes a table's class-A flag, then has every tile of the venue read the set again. */
export async function setTableClassA(deps: ClassDeps, venueId: string, tableId: string, classA: boolean) {
  await CustomerClass.setTable(deps.client, venueId, tableId, classA);
  await rereadAfterChange(deps.queryClient, classATablesKey(venueId));
}
