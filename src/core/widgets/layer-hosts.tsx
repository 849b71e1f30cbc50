import { lazy, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { afterNextPaint } from '../utils/when-idle.ts';
import { snackHost } from './app-snack.ts';
import { SheetHost } from './sheet-host.tsx';
import { ToastHost } from './ToastHost.tsx';

// Only a station sheet, opened long after the start, shows a snack bar: its host's code loads with the hosts.
// Should it fail to load, no bar is shown, as without a host.
const SnackBarHost = lazy(() =>
  import('./snack-bar.tsx').then(
    (m) => ({ default: m.SnackBarHost }),
    () => ({ default: () => null }),
  ),
);

/**
 * The toast, sheet and snack-bar hosts of the app. Nothing on the first frame opens a sheet or a snack bar, so the
 * hosts are drawn once that frame is painted, and the first page is not held up by them. Toasts are taken from
 * the first render on: one asked for before its host is there shows once it is.
 */
export function LayerHosts() {
  useLayoutEffect(() => snackHost.attach(), []);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterNextPaint(() => setDrawn(true)), []);
  if (!drawn) return null;
  return (
    <>
      <ToastHost />
      <SheetHost />
      <Suspense fallback={null}>
        <SnackBarHost />
      </Suspense>
    </>
  );
}
