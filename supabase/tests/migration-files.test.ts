import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The Supabase CLI records each migration by the number before its name: two files with one number, or a
// malformed one, would stop `db push` on a hosted project even though the local backend applies them by file name.
describe('migration files', () => {
  const files = readdirSync(fileURLToPath(new URL('../migrations/', import.meta.url))).filter((f) =>
    f.endsWith('.sql'),
  );

  it('each has its own 14-digit version before a name', () => {
    const versions = files.map((f) => /^(\d{14})_[a-z0-9_]+\.sql$/.exec(f)?.[1] ?? `malformed: ${f}`);
    expect(versions.filter((v) => v.startsWith('malformed'))).toEqual([]);
    const seen = new Map<string, string[]>();
    for (const [i, v] of versions.entries()) seen.set(v, [...(seen.get(v) ?? []), files[i] as string]);
    expect([...seen.values()].filter((names) => names.length > 1)).toEqual([]);
  });
});
