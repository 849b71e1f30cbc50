// Parses PostgREST's query string grammar (select lists, filters, logic trees, order) into plain values.
// Nothing here touches SQL: the builder checks every name against the catalogue and binds every value.

export class RestError extends Error {
  /**
   * `status` is the HTTP status and `code` the machine-readable reason. Callers branch on `code`:
   * the procedure call falls back to a whole-body overload only on `PGRST202`, so changing a code
   * can change control flow.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

export type Operator =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'is'
  | 'in'
  | 'cs'
  | 'cd';

/**
 * Run-time twin of the `Operator` type. Keep the two in step, because `parseCondition` casts to
 * `Operator` on the strength of this set alone.
 */
const operators = new Set<string>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
  'cs',
  'cd',
]);

/**
 * `kind` tells a condition from a logic node when walking a `Filter` tree. `value` is an array for
 * `in`, possibly empty, and a string for the other operators.
 */
export interface Condition {
  kind: 'cond';
  column: string;
  negate: boolean;
  op: Operator;
  /** A single value, or the list of `in`. For `is`: null, true, false or unknown. */
  value: string | string[];
}

/**
 * `negate` applies to the group as a whole; each item carries its own flag as well. `parseLogic`
 * refuses an empty group.
 */
export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  items: Filter[];
}

export type Filter = Condition | Logic;

export interface SelectItem {
  /** `*` or a column name. */
  column: string;
  alias?: string;
}

export interface OrderItem {
  column: string;
  descending: boolean;
  /**
   * Left unset when the request names no null placement, so the reader can tell "not asked" from
   * either choice.
   */
  nulls?: 'first' | 'last';
}

/**
 * Gives grammar errors one status and code, so only the wording differs between them.
 */
function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

/** Splits on commas that are outside parentheses and double quotes. */
export function splitTopLevel(text: string): string[] {
  // Quotes and escapes stay in the parts, because `unquote` needs them later. Empty parts are kept
  // too: `a,` gives `a` and an empty string, and empty text gives one empty string, which callers
  // must handle.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      current += ch;
      // Copies the escaped character along with its backslash, so `\"` does not end the quoted
      // stretch.
      if (ch === '\\' && i + 1 < text.length) {
        current += text[++i];
      } else if (ch === '"') {
        quoted = false;
      }
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      // Must be caught here: `a)(b` returns to depth 0 at the end and would pass the final balance
      // check.
      if (depth < 0) throw parseError(`unexpected ")" in "${text}"`);
    } else if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  if (quoted || depth !== 0) throw parseError(`unbalanced quotes or parentheses in "${text}"`);
  parts.push(current);
  return parts;
}

/** Removes surrounding double quotes and backslash escapes from one list value. */
function unquote(text: string): string {
  // The length test keeps a lone `"` from counting as both the opening and the closing quote.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

export function parseSelect(text: string | null): SelectItem[] {
  if (text === null || text.trim() === '') return [{ column: '*' }];
  const items: SelectItem[] = [];
  for (const raw of splitTopLevel(text)) {
    const part = raw.trim();
    if (part === '') throw parseError(`empty item in select "${text}"`);
    // Tested before the alias split, otherwise `floor:floors(id)` would be read as column
    // `floors(id)` with alias `floor`.
    if (part.includes('(')) {
      throw new RestError(
        400,
        'PGRST200',
        'Embedded resources are not supported by the local backend',
        `select item "${part}"`,
      );
    }
    const colon = part.indexOf(':');
    if (colon >= 0) {
      const alias = part.slice(0, colon);
      const column = part.slice(colon + 1);
      // The alias comes before the colon. A second colon is refused, so a cast such as `a::text`
      // fails here: the column part would be `:text`.
      if (!alias || !column || column.includes(':')) throw parseError(`cannot parse select item "${part}"`);
      items.push({ column: unquote(column), alias: unquote(alias) });
    } else {
      items.push({ column: unquote(part) });
    }
  }
  return items;
}

export function parseOrder(text: string | null): OrderItem[] {
  if (text === null || text === '') return [];
  return splitTopLevel(text).map((raw) => {
    const parts = raw.trim().split('.');
    const column = parts[0];
    if (!column) throw parseError(`cannot parse order "${text}"`);
    const item: OrderItem = { column: unquote(column), descending: false };
    // Modifiers may come in either order, and when two of a kind are given the last one wins.
    for (const modifier of parts.slice(1)) {
      if (modifier === 'asc') item.descending = false;
      else if (modifier === 'desc') item.descending = true;
      else if (modifier === 'nullsfirst') item.nulls = 'first';
      else if (modifier === 'nullslast') item.nulls = 'last';
      else throw parseError(`unknown order modifier "${modifier}" in "${text}"`);
    }
    return item;
  });
}

/** Parses `[not.]op.value` for one column, as it appears after `col=` or inside a logic tree after `col.`. */
export function parseCondition(column: string, text: string): Condition {
  let rest = text;
  let negate = false;
  // Stripped once only: `not.not.eq.5` leaves `not` as the operator, which is refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  // The dot test is needed as well, since a bare `eq` is a known operator but has no value. `eq.`
  // passes, with an empty string as its value.
  if (!operators.has(op) || dot < 0) {
    throw parseError(`"${text}" is not a valid filter for column "${column}"`, `unknown operator "${op}"`);
  }
  const raw = rest.slice(dot + 1);
  if (op === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')'))
      throw parseError(`"in" needs a list in parentheses: "${text}"`);
    const inner = raw.slice(1, -1);
    // `in.()` must become an empty list; splitting the empty text would instead give a list
    // holding one empty string.
    const values = inner === '' ? [] : splitTopLevel(inner).map((v) => unquote(v.trim()));
    return { kind: 'cond', column, negate, op: 'in', value: values };
  }
  if (op === 'is') {
    const value = raw.toLowerCase();
    if (!['null', 'true', 'false', 'unknown'].includes(value)) {
      throw parseError(`"is" takes null, true, false or unknown, not "${raw}"`);
    }
    return { kind: 'cond', column, negate, op: 'is', value };
  }
  let value = raw;
  // `*` stands for the SQL wildcard in patterns only, so `ilike.*ab*` becomes `%ab%` while
  // `eq.*ab*` keeps its stars.
  if (op === 'like' || op === 'ilike') value = raw.replace(/\*/g, '%');
  return { kind: 'cond', column, negate, op: op as Operator, value };
}

/** Parses the value of `or=`/`and=`: `(a.eq.1,b.is.null,and(c.gt.2,d.lt.3))`. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Logic {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`"${op}" needs its conditions in parentheses: "${text}"`);
  }
  const inner = text.slice(1, -1);
  if (inner.trim() === '') throw parseError(`"${op}" has no conditions`);
  // Recurses through `parseLogicItem`, with each level removing one pair of parentheses. The
  // top-level split keeps a nested `and(...)` in one piece for the next level.
  const items = splitTopLevel(inner).map((raw) => parseLogicItem(raw.trim()));
  return { kind: 'logic', op, negate, items };
}

function parseLogicItem(text: string): Filter {
  // For `not.and(a.eq.1,b.eq.2)` the groups are `not.`, `and` and `(a.eq.1,b.eq.2)`. The
  // parentheses stay in the third group because `parseLogic` expects them, and the `s` flag lets
  // values contain line breaks.
  const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(text);
  if (nested) return parseLogic(nested[2] as 'and' | 'or', nested[1] !== undefined, nested[3]!);
  const dot = text.indexOf('.');
  // Refuses text without a dot, and text starting with one, which would leave the column name
  // empty.
  if (dot <= 0) throw parseError(`cannot parse condition "${text}"`);
  return parseCondition(unquote(text.slice(0, dot)), text.slice(dot + 1));
}

/**
 * Keys that are never filters. `parseQuery` reads them by name, so a new option must be added here
 * too or it would be parsed as a column condition.
 */
const reserved = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

export interface ParsedQuery {
  select: SelectItem[];
  filters: Filter[];
  order: OrderItem[];
  limit?: number;
  offset?: number;
  onConflict?: string[];
  columns?: string[];
}

function parseCount(name: string, text: string | null): number | undefined {
  if (text === null || text === '') return undefined;
  // Digits only, because `Number` alone would also accept `-1`, `1.5` or `1e3`.
  if (!/^\d+$/.test(text)) throw parseError(`"${name}" must be a non-negative integer, not "${text}"`);
  return Number(text);
}

function parseNameList(text: string | null): string[] | undefined {
  // An absent parameter gives undefined, whereas one that is present but empty gives an empty
  // list.
  if (text === null) return undefined;
  const names = splitTopLevel(text)
    .map((n) => unquote(n.trim()))
    .filter((n) => n !== '');
  return names;
}

export function parseQuery(params: URLSearchParams): ParsedQuery {
  const filters: Filter[] = [];
  // Iterating over the pairs keeps repeated keys: `a=gt.1&a=lt.5` yields two conditions on `a`.
  for (const [key, value] of params) {
    if (reserved.has(key)) continue;
    const logic = /^(not\.)?(and|or)$/.exec(key);
    if (logic) {
      filters.push(parseLogic(logic[2] as 'and' | 'or', logic[1] !== undefined, value));
    } else {
      filters.push(parseCondition(key, value));
    }
  }
  return {
    select: parseSelect(params.get('select')),
    filters,
    order: parseOrder(params.get('order')),
    limit: parseCount('limit', params.get('limit')),
    offset: parseCount('offset', params.get('offset')),
    onConflict: parseNameList(params.get('on_conflict')),
    columns: parseNameList(params.get('columns')),
  };
}

/** The `Prefer` header's known parts; what it does not understand is listed in `invalid`. */
export interface Prefer {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  handling?: 'strict' | 'lenient';
  tx?: 'commit' | 'rollback';
  maxAffected?: number;
  invalid: string[];
}

/**
 * The keys must match the property names of `Prefer`, since `parsePrefer` stores a value under the
 * key it was looked up by.
 */
const preferValues: Record<string, readonly string[]> = {
  return: ['minimal', 'representation', 'headers-only'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
  handling: ['strict', 'lenient'],
  tx: ['commit', 'rollback'],
};

/** Unknown preferences are ignored, as PostgREST does, unless `handling=strict` asks for a refusal. */
export function parsePrefer(header: string | undefined): Prefer {
  const prefer: Prefer = { invalid: [] };
  if (!header) return prefer;
  for (const raw of header.split(',')) {
    const item = raw.trim();
    if (item === '') continue;
    const eq = item.indexOf('=');
    const key = eq < 0 ? item : item.slice(0, eq).trim();
    const value = eq < 0 ? '' : item.slice(eq + 1).trim();
    // Fifteen digits at most keeps the number within the range that JavaScript integers represent
    // exactly.
    if (key === 'max-affected' && /^\d{1,15}$/.test(value)) {
      prefer.maxAffected = Number(value);
    } else if (preferValues[key]?.includes(value)) {
      (prefer as unknown as Record<string, string>)[key] = value;
    } else {
      // Keeps the item as the caller wrote it, for the error text of `checkStrict`. This covers
      // unknown keys, known keys with a bad value, and items without `=`.
      prefer.invalid.push(item);
    }
  }
  return prefer;
}

/** Refuses preferences it cannot honour when the caller asked for `handling=strict`. */
export function checkStrict(prefer: Prefer): void {
  if (prefer.handling === 'strict' && prefer.invalid.length > 0) {
    throw new RestError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${prefer.invalid.join(', ')}`,
    );
  }
}

/** What the answer is written as: a JSON array, or one JSON object (`.single()`). */
export type ResponseShape = 'array' | 'object';

/**
 * Lookup is by the lower-case type without its parameters; those are judged separately through
 * `extra`.
 */
const servedTypes: Record<string, ResponseShape> = {
  '*/*': 'array',
  'application/*': 'array',
  'application/json': 'array',
  'application/vnd.pgrst.object+json': 'object',
  'application/vnd.pgrst.object': 'object',
};

/**
 * Picks the response shape from `Accept`, best quality first. Formats the local backend does not write (CSV,
 * plans, stripped nulls, ...) are refused rather than answered with plain JSON.
 */
export function negotiate(accept: string | undefined): ResponseShape {
  if (accept === undefined || accept.trim() === '') return 'array';
  const ranges = accept
    .split(',')
    .map((raw, index) => {
      const [type = '', ...params] = raw.split(';').map((p) => p.trim());
      let quality = 1;
      // Set when a parameter asks for something the answer would not honour. A UTF-8 charset and
      // `q` do not count, so `application/json; charset=utf-8` is still served.
      let extra = false;
      for (const param of params) {
        const [name = '', value = ''] = param.split('=').map((p) => p.trim().toLowerCase());
        if (name === 'q') quality = Number(value);
        else if (name !== 'charset' || !['utf-8', 'utf8'].includes(value.replace(/"/g, ''))) extra = true;
      }
      // `index` breaks ties, so ranges of equal quality keep the order of the header. `raw` keeps
      // the original spelling for the error message.
      return { type: type.toLowerCase(), raw: raw.trim(), quality, extra, index };
    })
    .filter((r) => r.type !== '' && !(r.quality <= 0))
    .sort((a, b) => b.quality - a.quality || a.index - b.index);
  // The ranges are sorted by now, so the first one that can be served is the best. `text/csv,
  // application/json` skips the first range and answers with an array.
  for (const range of ranges) {
    const shape = servedTypes[range.type];
    if (shape && !range.extra) return shape;
  }
  throw new RestError(
    406,
    'PGRST107',
    `None of these media types are available: ${ranges.map((r) => r.raw).join(', ') || accept}`,
  );
}
