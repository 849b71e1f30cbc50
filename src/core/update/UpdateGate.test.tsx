/*
 * Renders the gate next to a root page host and replaces the version check with a fixed answer,
 * then follows both outcomes: the blocking page and the optional dialog. The gate's own run and
 * its lazily loaded pages are real, so the tests wait for elements to appear. Store and prompt
 * calls are stubbed as well, which lets the tests assert on their arguments.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAll, PageStackHost, rootNavigator } from '../../screens/shell/page-stack.tsx';
import { AppColors } from '../theme/index.ts';
import { UpdateGate } from './UpdateGate.tsx';
import { UpdateInfo, type UpdateInfoFields } from './update-info.ts';
import { UpdateService } from './update-service.ts';

/**
 * The defaults describe a build exactly at the minimum (10) with a newer one out (20): not
 * blocked, but offered the update. `fields` is spread last so that a test can override any of
 * them.
 */
function info(fields: Partial<UpdateInfoFields>): UpdateInfo {
  return new UpdateInfo({
    latestBuild: 20,
    minBuild: 10,
    currentBuild: 10,
    latestVersion: '2.0.0',
    currentVersion: '1.0.0',
    packageName: 'com.zanto.zanto_business',
    androidUrl: null,
    message: null,
    ...fields,
  });
}

/**
 * The host is a sibling of the gate because the optional dialog is shown through `rootNavigator`,
 * not among the gate's children.
 */
function gate(canPrompt: () => boolean, isArabic = false) {
  return render(
    <>
      <UpdateGate
        isArabic={isArabic}
        background={AppColors.background}
        accent={AppColors.gold}
        text={AppColors.text}
        muted={AppColors.muted}
        navigator={rootNavigator}
        canPrompt={canPrompt}
      >
        <p>app pages</p>
      </UpdateGate>
      <PageStackHost level="root" />
    </>,
  );
}

// The navigator is shared by the tests in this module, so an open dialog or a leftover spy could
// otherwise reach the next one.
afterEach(() => {
  closeAll();
  vi.restoreAllMocks();
});

describe('update gate', () => {
  it('replaces every page by the blocking page below the minimum build, also on the sign-in pages', async () => {
    // Build 9 is one below the minimum of 10. `canPrompt` answers false here, which must hold back
    // only the optional dialog, not the blocking page.
    vi.spyOn(UpdateService, 'check').mockResolvedValue(info({ currentBuild: 9 }));
    gate(() => false, true);
    // Until the check answers, the gate shows its children, so this has to be asserted before the
    // first wait.
    expect(screen.getByText('app pages')).toBeInTheDocument();
    await screen.findByTestId('update-blocking');
    expect(screen.queryByText('app pages')).toBeNull();
    expect(screen.getByTestId('update-blocking')).toHaveAttribute('dir', 'rtl');
    expect(screen.getByText('يجب تحديث التطبيق')).toBeInTheDocument();
  });

  it('offers the optional update once the owner is past the sign-in pages; a failed store shows the note', async () => {
    vi.spyOn(UpdateService, 'check').mockResolvedValue(info({ message: null }));
    const open = vi.spyOn(UpdateService, 'openStore').mockResolvedValue(false);
    const marked = vi.spyOn(UpdateService, 'markPrompted').mockResolvedValue();
    gate(() => true);
    // The dialog comes only after the first page, a paint, two code loads and the check, hence
    // more time than the default wait.
    await screen.findByTestId('update-optional', {}, { timeout: 3000 });
    expect(screen.getByText('app pages')).toBeInTheDocument();
    expect(
      screen.getByText("We've shipped new improvements and fixes. Update to get them."),
    ).toBeInTheDocument();
    // The build recorded is the latest one offered (20), not the installed one (10).
    expect(marked).toHaveBeenCalledWith(20);
    await userEvent.click(screen.getByRole('button', { name: 'Update now' }));
    expect(open).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=com.zanto.zanto_business',
    );
    await screen.findByText("Couldn't open the store. Open Google Play and search for Zanto.");
    // The button is disabled while the store opens; after a failure it must work again for another
    // try.
    expect(screen.getByRole('button', { name: 'Update now' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    await waitFor(() => expect(screen.queryByTestId('update-optional')).toBeNull());
  });
});
