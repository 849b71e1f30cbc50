/*
 * Checks that `LayerHosts` draws nothing with the first page, yet loses no toast or sheet asked
 * for before its hosts exist. `EagerPage` makes such requests from its effects, and the tests then
 * wait for the text to appear.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppSnack, type SnackContext } from './app-snack.ts';
import { LayerHosts } from './layer-hosts.tsx';
import { closeAllModals, showSheet } from './sheet-host.tsx';
import { showSnackBar } from './snack-bar.tsx';

const en: SnackContext = { mounted: true, l10n: { isAr: false } };

/** A first page that asks for its toast or sheet the moment it is drawn, before the hosts are. */
function EagerPage({ ask, early }: { ask: () => void; early: boolean }) {
  // Both effects are always declared, as hooks must be, and `early` picks the one that asks:
  // layout effects run before passive ones.
  useLayoutEffect(() => {
    if (early) ask();
  }, [ask, early]);
  useEffect(() => {
    if (!early) ask();
  }, [ask, early]);
  return <p>first page</p>;
}

afterEach(() => {
  // The open sheets live in a store outside React, so unmounting alone would leave them for the
  // next test.
  act(() => {
    AppSnack.dismiss();
    closeAllModals();
  });
  cleanup();
});

describe('the layer hosts come after the first frame', () => {
  it('are not drawn with the first page', () => {
    render(
      <>
        <LayerHosts />
        <p>first page</p>
      </>,
    );
    expect(screen.getByText('first page')).toBeTruthy();
    expect(document.querySelector('[data-toast-layer], [data-snack-bar-layer]')).toBeNull();
  });

  it.each([
    ['a toast from a layout effect of the first render', true, () => AppSnack.success(en, 'Welcome back')],
    ['a toast from a passive effect of the first render', false, () => AppSnack.problem(en, 'Welcome back')],
    ['a toast from code outside React', false, () => AppSnack.info(AppSnack.root, 'Welcome back')],
    ['a sheet opened by the first render', true, () => void showSheet(() => <p>Welcome back</p>)],
  ])('%s still shows', async (_, early, ask) => {
    // `LayerHosts` comes first because sibling effects run in order: its layout effect attaches
    // the toast host before the page's can ask.
    render(
      <>
        <LayerHosts />
        <EagerPage ask={ask} early={early} />
      </>,
    );
    expect(await screen.findByText('Welcome back')).toBeTruthy();
  });

  it('draw a snack bar asked for once they are there, its host loaded after the first frame', async () => {
    render(<LayerHosts />);
    // A snack bar shown without a host is dropped, not kept, so the lazily loaded host must be
    // there first.
    await waitFor(() => expect(document.querySelector('[data-snack-bar-layer]')).not.toBeNull());
    act(() => showSnackBar('Specs saved on 3 machines'));
    expect(await screen.findByText('Specs saved on 3 machines')).toBeTruthy();
  });
});
