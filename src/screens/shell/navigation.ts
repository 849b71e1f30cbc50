// The sign-in page is drawn before the router's code has loaded: its moves go through this, which the router fills
// once it stands (and a stand-in before).
import { createContext, useContext } from 'react';

export interface NavigateOptions {
  replace?: boolean;
  state?: unknown;
}

export interface AppNavigation {
  /** Opens `to` (pushed, or in place of the current entry), or moves `to` entries through the history. */
  navigate(to: string | number, options?: NavigateOptions): void;
  pathname: string;
  /** The router's key of the current entry ("default" for an entry it did not make). */
  key: string;
}

export const NavigationContext = createContext<AppNavigation | null>(null);

export function useAppNavigation(): AppNavigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('A page moved outside the app frame.');
  return navigation;
}
