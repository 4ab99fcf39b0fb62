// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startProviders } from '../../../test/support/provider_fixtures';
import { REMOTE_UPDATE_PREF } from '../../core/settings/remote_config_service';
import { UpdateService } from '../../core/settings/update_service';
import { UpdateStatus } from '../../models/settings/update_status';
import { preferences } from '../../platform/preferences';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { readProvider } from '../../providers/container';
import { UpdateBanner } from './update_banner';
import { updateStatusProvider } from './update_providers';
import { UpdateSheet } from './update_sheet';

let close: () => Promise<void>;
beforeEach(async () => {
  // Providers start afresh for each test, so an update described in one test is not seen by the
  // next.
  ({ close } = await startProviders());
});
afterEach(async () => {
  cleanup();
  await close();
});

/**
 * Supplies the snack bar and navigator that the banner and sheet are drawn in. A test that passes
 * its own controller can push routes and look at them afterwards.
 */
const host = (home: React.ReactNode, controller = new NavigatorController()) =>
  render(
    <SnackBarHost>
      <NavigatorHost controller={controller} followHistory={false} home={home} />
    </SnackBarHost>,
  );

/**
 * Stores the update under the preference the remote configuration is kept in. It has to come
 * before `host`, so that the banner's first look finds it.
 */
const describeUpdate = (update: object) =>
  preferences().setString(REMOTE_UPDATE_PREF, JSON.stringify(update));

describe('UpdateBanner', () => {
  it('shows nothing without a newer build, or without a package address', async () => {
    // Version 9.0.0 is newer than the installed one but has no `apk_url`, so there is nothing to
    // download and no update is offered.
    await describeUpdate({ latest_version: '9.0.0' });
    const { container } = host(<UpdateBanner />);
    // The banner has its answer once the status it watches has settled.
    const status = await act(() => readProvider(updateStatusProvider));
    expect(status.available).toBe(false);
    expect(container.querySelector('.rv-update-banner')).toBeNull();
  });

  it('offers an optional update that the sheet lets the user put off', async () => {
    // With no `min_version` the update is optional. 1.4.10 is above the installed 1.0.0 that the
    // sheet names.
    await describeUpdate({
      latest_version: '1.4.10',
      apk_url: 'https://app.example/sw.js',
      notes: 'Faster start',
    });
    host(<UpdateBanner />);
    fireEvent.click(await screen.findByText('Update available · v1.4.10'));
    expect(screen.getByText("Tap to see what's new & install")).toBeTruthy();

    const sheet = await screen.findByRole('dialog', { name: 'Update' });
    expect(sheet.querySelector('.rv-update-sheet-title')!.textContent).toBe('Ravelto v1.4.10');
    expect(screen.getByText('You have v1.0.0')).toBeTruthy();
    expect(screen.getByText("What's new")).toBeTruthy();
    expect(screen.getByText('Faster start')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download & install' })).toBeTruthy();
    expect(screen.getByText('Your data stays intact — this installs over the current app.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    // Closing is awaited, as the dialog need not be gone right after the click.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('asks for a required update with a sheet that cannot be put away', async () => {
    // The installed 1.0.0 is below the minimum of 1.5, which makes the update required. No notes
    // are given, so the sheet leaves out "What's new".
    await describeUpdate({ latest_version: '2.0', min_version: '1.5', apk_url: 'https://app.example/sw.js' });
    host(<UpdateBanner />);
    fireEvent.click(await screen.findByText('Update required'));
    expect(screen.getByText('Please update to keep using Ravelto')).toBeTruthy();
    await screen.findByRole('dialog', { name: 'Update' });
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    expect(screen.queryByText("What's new")).toBeNull();
    // A click beside the sheet would put an optional one away; here the dialog has to stay.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByRole('dialog', { name: 'Update' })).toBeTruthy();
  });
});

/** A download the test steps through by hand. */
class SteppedService extends UpdateService {
  /**
   * Each call is recorded, so a test can check that the sheet passes on its own address and email.
   */
  calls: Array<{ url: string; email: string | null | undefined }> = [];
  progress: (p: number) => void = () => {};
  /**
   * Does nothing until a download has begun; `downloadAndInstall` then puts the promise's resolver
   * here. A string ends the download with that error message, null with success.
   */
  finish: (result: string | null) => void = () => {};
  override downloadAndInstall(url: string, onProgress: (p: number) => void, email?: string | null) {
    this.calls.push({ url, email });
    this.progress = onProgress;
    // The promise stays open until the test calls `finish`, so the sheet can be examined halfway
    // through.
    return new Promise<string | null>((resolve) => (this.finish = resolve));
  }
}

describe('UpdateSheet', () => {
  // Not required, so "Later" is there to be hidden during the download and brought back after a
  // failure.
  const status = new UpdateStatus({
    available: true,
    required: false,
    installedVersion: '1.4.2',
    latestVersion: '1.5.0',
    apkUrl: 'https://app.example/sw.js',
  });

  async function openSheet(service: SteppedService, controller = new NavigatorController()) {
    host(<div />, controller);
    // `void` drops what `push` returns, so `act` stays synchronous and does not wait for a result
    // that may come only when the sheet closes.
    act(
      () =>
        void controller.push(
          'sheet',
          <UpdateSheet status={status} email="asha@example.in" service={service} />,
        ),
    );
    // The download is started here, so each test begins with `progress` and `finish` already
    // connected to the sheet.
    fireEvent.click(await screen.findByRole('button', { name: 'Download & install' }));
    return controller;
  }

  it('shows the progress, then the error with the button back after a failed download', async () => {
    const service = new SteppedService();
    await openSheet(service);
    expect(service.calls).toEqual([{ url: 'https://app.example/sw.js', email: 'asha@example.in' }]);
    // Before the first progress report the text says 0% and the bar is indeterminate; the first
    // report turns it into a measured one.
    expect(screen.getByText('Downloading… 0%')).toBeTruthy();
    expect(document.querySelector('.rv-update-bar-indeterminate')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();

    // 0.426 is 42.6 percent, rounded to 43 for the text.
    act(() => service.progress(0.426));
    expect(screen.getByText('Downloading… 43%')).toBeTruthy();
    expect(document.querySelector('.rv-update-bar-indeterminate')).toBeNull();

    // A message in place of null means failure: the sheet stays open, shows the text and enables
    // the button for another try.
    act(() => service.finish('Download failed (HTTP 404).'));
    expect(await screen.findByText('Download failed (HTTP 404).')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download & install' })).toHaveProperty('disabled', false);
    expect(screen.getByRole('button', { name: 'Later' })).toBeTruthy();
  });

  it('closes once the build is handed to the installer', async () => {
    const service = new SteppedService();
    const controller = await openSheet(service);
    act(() => service.progress(1));
    // Null after full progress is success, and the sheet closes itself. The route list is then
    // empty, since the sheet was the only route pushed.
    act(() => service.finish(null));
    await waitFor(() => expect(controller.getRoutes()).toHaveLength(0));
  });
});
