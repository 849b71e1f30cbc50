import type { SupabaseClient } from '@supabase/supabase-js';
import { createStore } from 'zustand/vanilla';
import { ErrorLog } from '../../core/diagnostics/error-log.ts';
import { TranslationService } from '../../core/services/translation-service.ts';
import { supabase } from '../../core/supabase/client.ts';
import { isBuiltInSection } from '../../models/menu-item.ts';

/** One field of a row whose translation waits for the owner. */
export interface TrField {
  field: string;
  sourceLanguage: string;
  targetLanguage: string;
  source: string;
  current: string | null;
  suggestion: string | null;
}

/** One row whose translations wait for the owner. */
export interface PendingTranslation {
  table: string;
  id: string;
  fields: TrField[];
}

export interface ReviewDeps {
  client?: SupabaseClient;
}

class BadReply extends Error {}

function text(map: Record<string, unknown>, key: string, fallback: string): string {
  const value = map[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'string') throw new BadReply(`"${key}" is no text`);
  return value;
}

/** Any value as trimmed text; absent when absent or blank. */
function nz(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const t = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
  return t === '' ? null : t;
}

function object(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new BadReply(`${what} is no object`);
  return value as Record<string, unknown>;
}

/** Reads the reply of `pending_translations`; throws on an element or key of another type than expected. */
export function parsePending(reply: unknown): PendingTranslation[] {
  if (!Array.isArray(reply)) return [];
  const out: PendingTranslation[] = [];
  for (const element of reply) {
    const row = object(element, 'an entry');
    const rawFields = row.fields ?? [];
    if (!Array.isArray(rawFields)) throw new BadReply('"fields" is no list');
    const fields = rawFields.map((f): TrField => {
      const m = object(f, 'a field');
      return {
        field: text(m, 'field', ''),
        sourceLanguage: text(m, 'source_lang', 'ar'),
        targetLanguage: text(m, 'target_lang', 'en'),
        source: text(m, 'source', ''),
        current: nz(m.current),
        suggestion: nz(m.suggestion),
      };
    });
    const table = text(row, 'table', '');
    // A built-in menu section is a code the app labels in both languages; only a name of the owner's own waits.
    const waiting = fields.filter(
      (f) => !(table === 'menu_items' && f.field === 'category' && isBuiltInSection(f.source)),
    );
    if (waiting.length > 0) out.push({ table, id: text(row, 'id', ''), fields: waiting });
  }
  return out;
}

/** The row's title in lists: its name, else its title, else its first field's source. */
export function headline(entry: PendingTranslation): string {
  const pick = entry.fields.find((f) => f.field === 'name') ?? entry.fields.find((f) => f.field === 'title');
  return (pick ?? entry.fields[0])?.source ?? '';
}

/** A field's value as the owner would accept it: the stored translation, else the suggestion. */
export function shownValue(field: TrField): string | null {
  return field.current ?? field.suggestion;
}

/** "Correct" accepts what is shown, so every field must show something. */
export function canAcceptAsIs(entry: PendingTranslation): boolean {
  return entry.fields.every((f) => shownValue(f) !== null);
}

/** The sheet explains the Arabic side when every field targets Arabic. */
export function explainsArabic(entry: PendingTranslation): boolean {
  return entry.fields.length > 0 && entry.fields.every((f) => f.targetLanguage === 'ar');
}

/** Raised whenever the pending translations may have changed; whoever shows a count listens and reloads. */
export const changes = createStore<{ value: number }>()(() => ({ value: 0 }));

function raiseChanges(): void {
  changes.setState((s) => ({ value: s.value + 1 }));
}

export async function pending(venueId: string, deps: ReviewDeps = {}): Promise<PendingTranslation[]> {
  if (venueId === '') return [];
  try {
    const { data, error } = await (deps.client ?? supabase).rpc('pending_translations', {
      p_business_id: venueId,
    });
    if (error) throw error;
    return parsePending(data);
  } catch (error) {
    void ErrorLog.report(error, 'pendingTranslations');
    return [];
  }
}

export async function confirm(
  entry: PendingTranslation,
  values: Record<string, string>,
  deps: ReviewDeps = {},
): Promise<boolean> {
  try {
    const { data, error } = await (deps.client ?? supabase).rpc('confirm_translation', {
      p_table: entry.table,
      p_id: entry.id,
      p_values: values,
    });
    if (error) throw error;
    if (data !== null && typeof data === 'object' && (data as Record<string, unknown>).success === true) {
      raiseChanges();
      return true;
    }
    return false;
  } catch (error) {
    void ErrorLog.report(error, 'confirmTranslation');
    return false;
  }
}

export interface AfterSaveDeps extends ReviewDeps {
  /** Whether the screen that saved is still shown. */
  mounted?: () => boolean;
  /** How long to wait for the row's background translation before reading (milliseconds). */
  settleMs?: number;
  /** Opens the review sheet for the entry. */
  open?: (entry: PendingTranslation) => Promise<boolean>;
}

/** After a save: opens the review sheet when the saved row has translations waiting for the owner. */
export async function afterSave(
  venueId: string,
  table: string,
  rowId: string,
  deps: AfterSaveDeps = {},
): Promise<void> {
  if (rowId === '') return;
  raiseChanges();
  // The background translation of this save may still be writing; a sheet confirmed before it lands would be
  // overwritten by machine text.
  await TranslationService.settled(table, rowId, deps.settleMs);
  const list = await pending(venueId, deps);
  const entry = list.filter((e) => e.table === table && e.id === rowId).at(-1);
  if (!entry || !(deps.mounted?.() ?? true)) return;
  await deps.open?.(entry);
}
