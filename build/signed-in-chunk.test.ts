import { describe, expect, it } from 'vitest';
import { bookingsShared, signedInCore, startGroup, staticClosure } from './signed-in-chunk.ts';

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
    expect([...core].sort()).toEqual(['client', 'idle', 'rules', 'store']);
  });

  it('gives the start what it imports and what the sign-in page shares with the shell, not the rest of either', () => {
    expect([...startGroup(graph, 'main', 'login', ['shell', 'part'])].sort()).toEqual([
      'auth',
      'main',
      'react',
    ]);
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

  it('puts what the bookings page shares with other pages and its read ahead in one group, nothing the first pages load', () => {
    // The page's own card stays with it; the dialog (shared with the profile page) and the read ahead's code join;
    // the store (the core's) and auth (the start's) do not, nor the rules the dashboard loads.
    const pages: Record<string, string[]> = {
      ...edges,
      reservations: ['rules', 'card', 'dialog', 'ahead', 'store'],
      profile: ['dialog', 'rules'],
      bookingsStart: ['ahead', 'auth', 'tabs'],
      ahead: ['tabs'],
    };
    const group = bookingsShared((id) => ({ importedIds: pages[id] ?? [] }), {
      shell: ['shell', 'part'],
      firstPage: 'dashboard',
      otherPages: ['reservations', 'profile', 'layout'],
      apart: ['main', 'login'],
      bookingsPage: 'reservations',
      bookingsStart: 'bookingsStart',
    });
    expect([...group].sort()).toEqual(['ahead', 'bookingsStart', 'dialog', 'tabs']);
  });
});
