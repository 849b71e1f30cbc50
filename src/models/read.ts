// Strict readers for decoded JSON (backend rows, realtime records, the snapshot file). A missing key, or one
// holding null, takes the caller's default; a value of the wrong kind throws a TypeError that names the key, so
// a malformed row fails as a whole instead of turning into a record with invented values.

import { DateTime } from '../core/time/date-time.ts';

export type JsonMap = Readonly<Record<string, unknown>>;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${JSON.stringify(value)}`;
}

function wrongKind(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}" should be ${expected}, not ${kindOf(value)}`);
}

export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of a value whatever its kind: 12 gives "12", true gives "true". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** A value that must be there (an id): missing is an error. */
export function requireValue(map: JsonMap, key: string): unknown {
  const value = map[key];
  if (!isPresent(value)) throw new TypeError(`"${key}" is missing`);
  return value;
}

export function requireText(map: JsonMap, key: string): string {
  const value = requireValue(map, key);
  return typeof value === 'string' ? value : wrongKind(key, 'a text', value);
}

export function readText(map: JsonMap, key: string, fallback = ''): string {
  return readOptText(map, key) ?? fallback;
}

export function readOptText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (!isPresent(value)) return null;
  return typeof value === 'string' ? value : wrongKind(key, 'a text', value);
}

/** The text of the value under `key` whatever its kind, or null when there is none. */
export function readOptTextOf(map: JsonMap, key: string): string | null {
  const value = map[key];
  return isPresent(value) ? textOf(value) : null;
}

function asNumber(key: string, value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : wrongKind(key, 'a number', value);
}

/** Any number, as a real. */
export function readDouble(map: JsonMap, key: string, fallback = 0): number {
  return readOptDouble(map, key) ?? fallback;
}

export function readOptDouble(map: JsonMap, key: string): number | null {
  const value = map[key];
  return isPresent(value) ? asNumber(key, value) : null;
}

/** A whole number; a fraction is as wrong as a text. */
export function readInt(map: JsonMap, key: string, fallback: number): number {
  return readOptInt(map, key) ?? fallback;
}

export function readOptInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (!isPresent(value)) return null;
  const n = asNumber(key, value);
  return Number.isInteger(n) ? n : wrongKind(key, 'a whole number', value);
}

/** Any number with its fraction cut off (toward zero). */
export function readTruncInt(map: JsonMap, key: string, fallback: number): number {
  return readOptTruncInt(map, key) ?? fallback;
}

export function readOptTruncInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  return isPresent(value) ? Math.trunc(asNumber(key, value)) : null;
}

export function readBool(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (!isPresent(value)) return fallback;
  return typeof value === 'boolean' ? value : wrongKind(key, 'true or false', value);
}

function asList(key: string, value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : wrongKind(key, 'a list', value);
}

/** A list whose elements are all texts. */
export function readTextList(map: JsonMap, key: string, fallback: readonly string[] = []): readonly string[] {
  const value = map[key];
  if (!isPresent(value)) return fallback;
  return asList(key, value).map((item, index) =>
    typeof item === 'string' ? item : wrongKind(`${key}[${index}]`, 'a text', item),
  );
}

/** A list whose elements are taken as their texts, whatever their kind. */
export function readTextOfList(map: JsonMap, key: string, fallback: readonly string[]): readonly string[] {
  const value = map[key];
  if (!isPresent(value)) return fallback;
  return asList(key, value).map(textOf);
}

export function readOptMap(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (!isPresent(value)) return null;
  return isJsonMap(value) ? value : wrongKind(key, 'an object', value);
}

/** A date-time text; an unreadable text counts as none. */
export function readOptDateTime(map: JsonMap, key: string): DateTime | null {
  const value = map[key];
  return isPresent(value) ? DateTime.tryParse(textOf(value)) : null;
}
