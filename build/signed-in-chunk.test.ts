import { describe, expect, it } from 'vitest';
import { signedInCore, staticClosure } from './signed-in-chunk.ts';

// main -> react, auth; login -> auth, gold; shell -> react, auth, store; part -> store, client, idle
// part also imports login's page lazily (not a static edge).
const edges: Record<string, string[]> = {
  main: ['react', 'auth'],
  login: ['auth', 'gold'],
  shell: ['react', 'auth', 'store', 'part'],
  part: ['store', 'client', 'idle'],
  store: ['client', 'auth'],
  client: ['idle'],
};
const graph = (id: string) => ({ importedIds: edges[id] ?? [] });

describe('signed-in core', () => {
  it('follows static imports only, each module once', () => {
    expect([...staticClosure(graph, ['login'])].sort()).toEqual(['auth', 'gold', 'login']);
  });

  it('holds what the shell route shares, never the roots nor what the start or a sign-in page imports', () => {
    const core = signedInCore(graph, ['shell', 'part'], ['main', 'login']);
    expect([...core].sort()).toEqual(['client', 'idle', 'store']);
  });
});
