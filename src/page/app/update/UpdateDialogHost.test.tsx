// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ControllerScope } from '../navigator/controller-scope.ts';
import { AppService, type AppServiceDeps } from '../service/app-service.ts';
import { UpdateInfo } from '../service/update-info.ts';
import { UpdateDialogHost } from './UpdateDialogHost.tsx';
import { UpdateDialogStore } from './update-dialog-store.ts';

/**
 * Mounts the host on a fresh store and opens one dialog over a page scope, so no state passes
 * between tests through the shared `updateDialogs`.
 */
function setup(force: boolean) {
  const downloads: string[] = [];
  const service = new AppService({
    // Records the URL and never reports progress or an end, so the service stays updating after
    // the first tap.
    downloadUpdate: (url: string) => {
      downloads.push(url);
      return { close() {} };
    },
    toast: () => {},
    log: () => {},
  } as unknown as AppServiceDeps);
  const info = new UpdateInfo();
  info.version = '1.0.9';
  info.url = 'https://pkg.example/v.deb';
  info.info = '修复了一些问题';
  info.needUpdate = true;
  info.forceUpdate = force;
  const store = new UpdateDialogStore();
  const owner = new ControllerScope('/splash');
  // The host is mounted with no dialogs first; the open then runs inside act, which flushes the
  // redraw before a test looks at the screen.
  render(<UpdateDialogHost store={store} />);
  act(() => {
    store.open(info, service, owner);
  });
  return { store, service, downloads, owner };
}

/**
 * MUI renders dialogs in a portal under the body, so the backdrop is looked up in the whole
 * document.
 */
const backdrop = () => document.querySelector('.MuiBackdrop-root') as HTMLElement;

describe('update dialog', () => {
  it('offers "暂不升级", closes on a tap outside, and shows the version and notes', async () => {
    const { store } = setup(false);
    const dialog = await screen.findByTestId('update-dialog');
    expect(dialog.textContent).toContain('发现新版本 1.0.9');
    expect(dialog.textContent).toContain('修复了一些问题');
    expect(screen.getByText('暂不升级')).toBeTruthy();
    fireEvent.click(backdrop());
    expect(store.dialogs).toHaveLength(0);
  });

  it('in force mode has no "暂不升级" and ignores a tap outside and Escape', async () => {
    const { store } = setup(true);
    await screen.findByTestId('update-dialog');
    expect(screen.queryByText('暂不升级')).toBeNull();
    // Both events lead to the dialog's onClose handler, which does nothing when `forceUpdate` is
    // set, so the entry stays in the store.
    fireEvent.click(backdrop());
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(store.dialogs).toHaveLength(1);
  });

  it('starts one download for two taps on "立即升级", stays open and shows the progress with "后台下载"', async () => {
    const { store, service, downloads } = setup(false);
    await screen.findByTestId('update-dialog');
    fireEvent.click(screen.getByText('立即升级'));
    // The service is already updating by now, so this tap must not add a second URL.
    fireEvent.click(screen.getByText('立即升级'));
    expect(downloads).toEqual(['https://pkg.example/v.deb']);
    expect(service.updating).toBe(true);
    expect(screen.getByTestId('update-progress')).toBeTruthy();
    // Leaving removes the dialog from the store while the service goes on updating.
    fireEvent.click(screen.getByText('后台下载'));
    expect(store.dialogs).toHaveLength(0);
    expect(service.updating).toBe(true);
  });

  it('closes together with the page it was opened over', async () => {
    const { store, owner } = setup(true);
    await screen.findByTestId('update-dialog');
    // The scope's closing reaches the route's controller, which closes its dialogs by id; that
    // path does not look at `forceUpdate`, so even this forced one goes.
    act(() => owner.close());
    expect(store.dialogs).toHaveLength(0);
  });

  it('shows a new dialog over a page that already had one', () => {
    const { store, service, owner } = setup(false);
    // The store neither merges nor replaces offers. The second open finds the route's controller
    // already in the scope and adds its id there, so one close of the owner removes both.
    const info = new UpdateInfo();
    act(() => {
      store.open(info, service, owner);
    });
    expect(store.dialogs).toHaveLength(2);
    act(() => owner.close());
    expect(store.dialogs).toHaveLength(0);
  });
});
