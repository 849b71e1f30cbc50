/** The four paths that stand outside the shell and that a visitor without a session may see. */
export const signInPaths = ['/login', '/register', '/verify-otp', '/forgot-password'] as const;

/** The venue pages inside the shell, in the order the router registers them. */
export const venuePaths = [
  '/dashboard',
  '/profile',
  '/reservations',
  '/menu',
  '/layout',
  '/tables',
  '/today',
  '/venue-qr',
  '/offers',
  '/reports',
  '/reviews',
  '/settings',
  '/notifications',
  '/qr-scan',
] as const;
export type VenuePath = (typeof venuePaths)[number];

export const initialPath = '/login';
export const homePath = '/dashboard';

export function isSignInPath(path: string): boolean {
  return (signInPaths as readonly string[]).includes(path);
}

/**
 * Where the app must go instead of `path` (the location without query), or null to stay: a signed-in owner is
 * sent from the sign-in and registration pages to the dashboard, anyone else may see only the sign-in pages.
 * "/" has no page of its own: it is the start, which is the sign-in page. A path without a page leads a signed-in
 * owner to the dashboard.
 */
export function redirectTarget(path: string, signedIn: boolean): string | null {
  if (path === '/' || path === '') return signedIn ? homePath : initialPath;
  if (signedIn && (path === '/login' || path === '/register')) return homePath;
  if (isSignInPath(path)) return null;
  if (signedIn) return (venuePaths as readonly string[]).includes(path) ? null : homePath;
  return initialPath;
}

/** "/reservations?tab=n": the tab asked for, and the page's identity when a number was given. */
export function reservationsTab(search: URLSearchParams): { tab: number; key: string | undefined } {
  const text = (search.get('tab') ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return { tab: 0, key: undefined };
  const tab = Number.parseInt(text, 10);
  return { tab, key: `res-tab-${tab}` };
}

export interface ShellTab {
  index: number;
  path: VenuePath;
  label: 'navDashboard' | 'navReservations' | 'navProfile' | 'navLayout' | 'navTables' | 'navReviews';
  icon: 'dashboard' | 'calendar' | 'storefront' | 'grid' | 'table' | 'star';
}

/** The five tabs; the fourth is the floor of the venue's own kind. */
export function shellTabs(gamingCenter: boolean): ShellTab[] {
  return [
    { index: 0, path: '/dashboard', label: 'navDashboard', icon: 'dashboard' },
    { index: 1, path: '/reservations', label: 'navReservations', icon: 'calendar' },
    { index: 2, path: '/profile', label: 'navProfile', icon: 'storefront' },
    gamingCenter
      ? { index: 3, path: '/layout', label: 'navLayout', icon: 'grid' }
      : { index: 3, path: '/tables', label: 'navTables', icon: 'table' },
    { index: 4, path: '/reviews', label: 'navReviews', icon: 'star' },
  ];
}

/** The lit tab for a location; pages that no tab matches light the dashboard. */
export function selectedTab(path: string, gamingCenter: boolean): number {
  if (path.startsWith('/dashboard')) return 0;
  if (path.startsWith('/reservations') || path.startsWith('/qr-scan')) return 1;
  if (path.startsWith('/profile')) return 2;
  if (gamingCenter && path.startsWith('/layout')) return 3;
  if (!gamingCenter && path.startsWith('/tables')) return 3;
  if (path.startsWith('/reviews')) return 4;
  return 0;
}

/** What the back button does once no dialog, sheet or stacked page took it. */
export type ShellBack = 'pop' | 'dashboard' | 'askExit';

export function shellBack(selected: number, pushed: boolean): ShellBack {
  if (pushed) return 'pop';
  return selected === 0 ? 'askExit' : 'dashboard';
}
