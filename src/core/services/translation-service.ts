import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '../supabase/client.ts';

/** One field in both languages; either side may be absent. */
export class LocalizedText {
  constructor(
    readonly ar: string | null = null,
    readonly en: string | null = null,
  ) {
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return (this.ar ?? '').trim() === '' && (this.en ?? '').trim() === '';
  }
}

const EMPTY = new LocalizedText();

export type Lang = 'ar' | 'en';

export interface TranslationDeps {
  client?: SupabaseClient;
}

const ARABIC = /[\u0600-\u06FF]/;

/** The result of one batch; `usable` is false when the function gave no reply of the right shape. */
interface Batch {
  texts: string[];
  usable: boolean;
}

async function callFunction(
  texts: readonly string[],
  scopes: readonly string[],
  source: Lang,
  target: Lang,
  client: SupabaseClient,
): Promise<Batch> {
  if (texts.length === 0) return { texts: [], usable: true };
  try {
    const { data, error } = await client.functions.invoke('translate-content', {
      body: { texts, target, source, scopes },
    });
    if (error) throw error;
    const list: unknown =
      data !== null && typeof data === 'object' && !Array.isArray(data)
        ? (data as Record<string, unknown>).translations
        : undefined;
    if (Array.isArray(list)) {
      const out = list.map((t) => (t === null || t === undefined ? '' : String(t)));
      if (out.length === texts.length) return { texts: out, usable: true };
    }
  } catch {
    // Any failure gives the texts back untranslated.
  }
  return { texts: [...texts], usable: false };
}

/** The fields of one row, in both languages; `untried` names those whose batch got no usable reply. */
interface Filled {
  result: Map<string, LocalizedText>;
  untried: Set<string>;
}

async function fill(
  fields: Record<string, string | null | undefined>,
  client: SupabaseClient,
): Promise<Filled> {
  const result = new Map<string, LocalizedText>();
  const untried = new Set<string>();
  const arabic: [string, string][] = [];
  const other: [string, string][] = [];
  for (const [name, text] of Object.entries(fields)) {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') result.set(name, EMPTY);
    else (TranslationService.isArabic(trimmed) ? arabic : other).push([name, trimmed]);
  }

  const batch = async (entries: [string, string][], source: Lang, target: Lang) => {
    if (entries.length === 0) return;
    const reply = await callFunction(
      entries.map(([, t]) => t),
      entries.map(([n]) => TranslationService.scopeOf(n)),
      source,
      target,
      client,
    );
    entries.forEach(([name, src], i) => {
      if (!reply.usable) untried.add(name);
      const translated = reply.texts[i] ?? '';
      const got = translated.trim() === '' || translated.trim() === src ? null : translated;
      result.set(name, source === 'ar' ? new LocalizedText(src, got) : new LocalizedText(got, src));
    });
  };
  await Promise.all([batch(arabic, 'ar', 'en'), batch(other, 'en', 'ar')]);
  // Keep the caller's field order.
  const ordered = new Map<string, LocalizedText>();
  for (const name of Object.keys(fields)) ordered.set(name, result.get(name) ?? EMPTY);
  return { result: ordered, untried };
}

/**
 * Drops the translation of a field's former text: its own language's column takes the new text, the other
 * language's none, as long as the source still reads as given.
 */
async function clearStale(
  client: SupabaseClient,
  table: string,
  rowId: string,
  name: string,
  source: string,
): Promise<void> {
  const trimmed = source.trim();
  const arabic = TranslationService.isArabic(trimmed);
  const own = trimmed === '' ? null : trimmed;
  try {
    await client
      .from(table)
      .update({ [`${name}_ar`]: arabic ? own : null, [`${name}_en`]: arabic ? null : own })
      .eq('id', rowId)
      .eq(name, source);
  } catch {
    // The translation that follows writes both columns all the same.
  }
}

const inFlight = new Map<string, Promise<void>>();
const flightKey = (table: string, id: string) => `${table}/${id}`;

/** Machine translation of the owner's texts into the other language, through the backend's function. */
export const TranslationService = {
  /** The translations in order, or the texts themselves when no usable reply came. Never fails. */
  async translate(
    texts: readonly string[],
    scopes: readonly string[],
    source: Lang,
    target: Lang,
    deps: TranslationDeps = {},
  ): Promise<string[]> {
    if (texts.length === 0) return [];
    return (await callFunction(texts, scopes, source, target, deps.client ?? supabase)).texts;
  },

  scopeOf(field: string): 'place' | 'menu' {
    return field === 'city' || field === 'address' ? 'place' : 'menu';
  },

  isArabic(text: string): boolean {
    return ARABIC.test(text);
  },

  async fillAll(
    fields: Record<string, string | null | undefined>,
    deps: TranslationDeps = {},
  ): Promise<Map<string, LocalizedText>> {
    return (await fill(fields, deps.client ?? supabase)).result;
  },

  /**
   * Translates the row's fields whose source text a save has just changed (the caller passes only those; an
   * unchanged field keeps the translation the owner may have confirmed). At once, each field's old translation is
   * cleared, since it no longer matches its text; the machine translation is then written only while the source
   * still reads the same and nobody has written the translation meanwhile (the owner's review, another save).
   * A field whose translation fails stays without one, waiting for the owner. Never fails.
   */
  backfillRow(
    fields: Record<string, string | null | undefined>,
    rowId: string,
    table: string,
    deps: TranslationDeps = {},
  ): Promise<void> {
    if (rowId === '' || Object.keys(fields).length === 0) return Promise.resolve();
    const client = deps.client ?? supabase;
    const key = flightKey(table, rowId);
    const previous = inFlight.get(key) ?? Promise.resolve();
    // Cleared before any review sheet can read the row, and before an earlier save's translation is written.
    const cleared = Promise.all(
      Object.entries(fields).map(([name, text]) => clearStale(client, table, rowId, name, text ?? '')),
    );
    // One write per row at a time, in the order the saves came.
    const run = Promise.all([previous, cleared]).then(async () => {
      try {
        const { result, untried } = await fill(fields, client);
        await Promise.all(
          [...result].map(async ([name, text]) => {
            if (text.isEmpty || untried.has(name)) return;
            const source = fields[name] ?? '';
            const other = TranslationService.isArabic(source.trim()) ? 'en' : 'ar';
            await client
              .from(table)
              .update({ [`${name}_ar`]: text.ar, [`${name}_en`]: text.en })
              .eq('id', rowId)
              .eq(name, source)
              .is(`${name}_${other}`, null);
          }),
        );
      } catch {
        // A missing translation is no reason to trouble the owner.
      }
    });
    inFlight.set(key, run);
    void run.finally(() => {
      if (inFlight.get(key) === run) inFlight.delete(key);
    });
    return run;
  },

  /** Resolves when the row's background translation has landed, or after `timeoutMs`, whichever comes first. */
  async settled(table: string, rowId: string, timeoutMs = 15_000): Promise<void> {
    const run = inFlight.get(flightKey(table, rowId));
    if (!run) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([run, new Promise<void>((done) => (timer = setTimeout(done, timeoutMs)))]);
    clearTimeout(timer);
  },
} as const;
