/*
 * Runs the grouping functions on a hand-written import graph, with module ids as plain words.
 * Results are sorted before comparing, since the order of a set here only reflects how the walk
 * used its stack.
 */
import { describe, expect, it } from 'vitest';
import { signedInCore, startGroup, staticClosure } from './signed-in-chunk.ts';

// The start and a sign-in page share `auth`; the shell's route (shell, part) and two pages share the rest.
const edges: Record<string, string[]> = {
  main: ['react', 'auth'],
  login: ['auth', 'gold'],
  shell: ['react', 'auth', 'store', 'part'],
  part: ['store', 'client', 'idle'],
  store: ['client', 'auth'],
  client: ['idle'],
  dashboard: ['cards', 'rules', 'store', 'react'],
  reservations: ['rules', 'list'],
  layout: ['seats'],
};
/**
 * An id without an entry, such as `react` or `gold`, counts as a module that imports nothing.
 */
const graph = (id: string) => ({ importedIds: edges[id] ?? [] });

describe('signed-in core', () => {
  it('follows static imports only, each module once', () => {
    expect([...staticClosure(graph, ['login'])].sort()).toEqual(['auth', 'gold', 'login']);
  });

  it('holds what the shell route and the pages share, never a page, nor what the start or a sign-in page imports', () => {
    const core = signedInCore(graph, {
      shell: ['shell', 'part'],
      firstPage: 'dashboard',
      otherPages: ['reservations', 'layout'],
      apart: ['main', 'login'],
    });
    // `rules` joins because the dashboard and `reservations` both import it; `cards` has one
    // importer and stays out. `react` and `auth` come with the shell but are taken away again
    // through `main` and `login`.
    expect([...core].sort()).toEqual(['client', 'idle', 'rules', 'store']);
  });

  it('gives the start what it imports and what the sign-in page shares with the shell, not the rest of either', () => {
    expect([...startGroup(graph, 'main', 'login', ['shell', 'part'])].sort()).toEqual([
      'auth',
      'main',
      'react',
    ]);
    // Here `login` also imports `idle`, which the shell reaches through `part`, so it joins the
    // start; `gold` still does not.
    const loginWithIdle = (id: string) => ({
      importedIds: id === 'login' ? ['auth', 'gold', 'idle'] : (edges[id] ?? []),
    });
    expect([...startGroup(loginWithIdle, 'main', 'login', ['shell', 'part'])].sort()).toEqual([
      'auth',
      'idle',
      'main',
      'react',
    ]);
  });
});
