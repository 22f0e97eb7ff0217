// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../app/navigator/app-navigator.ts';
import { NavigatorView } from '../app/navigator/NavigatorView.tsx';
import { NO_TRANSITION, type RouteDefinition } from '../app/navigator/route-definition.ts';
import { MemoryKvClient } from '../data/fixtures/memory-kv-client.ts';
import { KvStores } from '../data/kv-store.ts';
import { closeSettingStoreForTests, SettingKeys as K, openSettingStore } from '../data/setting-store.ts';
import type { DisplayModeService } from '../platform/display.ts';
import { DisplayModeSettingPage } from './DisplayModeSettingPage.tsx';
import { DisplayModeSettingController } from './display-mode-setting-controller.ts';
import { PlayerSettingPage } from './PlayerSettingPage.tsx';
import { PlayerSettingController } from './player-setting-controller.ts';

let store: ReturnType<typeof openSettingStore>;
// Each test gets a store over a new memory client, so a key counts as absent until the test or the
// page writes it.
beforeEach(async () => {
  store = openSettingStore(await KvStores.load(new MemoryKvClient()));
});
// The opened store is shared: the player controller is built without one, yet the tests read its
// writes through `store`. Closing it keeps values from leaking into the next test.
afterEach(() => closeSettingStoreForTests());

function show(route: RouteDefinition) {
  // The same definition serves as the only route and as the fallback, and it runs without a
  // transition so that no animation delays the queries.
  const def = { ...route, transition: NO_TRANSITION };
  const nav = new AppNavigator({ routes: [def], notFound: def });
  void nav.push(def.name);
  render(<NavigatorView navigator={nav} />);
  return nav;
}

const entryText = (testId: string) => screen.getByTestId(testId).textContent ?? '';

describe('PlayerSettingPage', () => {
  const route: RouteDefinition = {
    name: '/playerSetting',
    page: PlayerSettingPage,
    binding: (s) => s.put(PlayerSettingController, () => new PlayerSettingController()),
  };

  it('shows the defaults of a fresh store', () => {
    show(route);
    expect(entryText('player-setting-playerSpeed')).toContain('1.0x');
    expect(entryText('player-setting-playerPressSpeed')).toContain('自动2x');
    expect(entryText('player-setting-playerAspectRatioType')).toContain('自动');
    expect(entryText('player-setting-playerSkipTime')).toContain('15 秒');
    expect(entryText('player-setting-hardwareDecoder')).toContain('auto-safe');
  });

  it('marks the automatic long-press rate, and a choice shows on the page once the sheet closes', async () => {
    show(route);
    fireEvent.click(screen.getByTestId('player-setting-playerPressSpeed'));
    const sheet = await screen.findByTestId('choice-sheet');
    // The chosen item is recognised by its check icon. Comparing the whole filtered list also
    // proves that no second item is marked.
    const marked = within(sheet)
      .getAllByTestId('choice-sheet-item')
      .filter((i) => i.querySelector('[data-icon="check"]'));
    expect(marked.map((i) => i.textContent)).toEqual(['自动(当前播放速度x2)']);
    fireEvent.click(within(sheet).getByText('2.5'));
    await waitFor(() => expect(entryText('player-setting-playerPressSpeed')).toContain('2.5x'));
  });

  it('stores the skip length from the dialog, refusing more than 64 bits and keeping the dialog open', async () => {
    show(route);
    fireEvent.click(screen.getByTestId('player-setting-playerSkipTime'));
    const input = (await screen.findByTestId('skip-seconds-input')) as HTMLInputElement;
    expect(input.value).toBe('15');
    // This is 2^63, one more than the largest signed 64-bit integer, 9223372036854775807.
    fireEvent.change(input, { target: { value: '9223372036854775808' } });
    fireEvent.click(screen.getByText('确定'));
    // The field is still there and the key still absent, so the refused number neither closed the
    // dialog nor reached the store.
    expect(screen.getByTestId('skip-seconds-input')).toBeTruthy();
    expect(store.has(K.playerSkipTime)).toBe(false);
    // The field drops what is not a digit while typing: "4x5" becomes "45", and that is the number
    // stored as 45.
    fireEvent.change(input, { target: { value: '4x5' } });
    expect(input.value).toBe('45');
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(entryText('player-setting-playerSkipTime')).toContain('45 秒'));
    expect(store.getInt(K.playerSkipTime)).toBe(45);
  });

  it('an emptied skip field stores nothing', async () => {
    show(route);
    fireEvent.click(screen.getByTestId('player-setting-playerSkipTime'));
    const input = await screen.findByTestId('skip-seconds-input');
    fireEvent.change(input, { target: { value: '' } });
    fireEvent.click(screen.getByText('确定'));
    // Confirming an empty field does close the dialog, unlike a number that is too large.
    // `queryByTestId` is used because it returns null where `getByTestId` would throw.
    await waitFor(() => expect(screen.queryByTestId('skip-seconds-input')).toBeNull());
    expect(store.has(K.playerSkipTime)).toBe(false);
  });

  it('"取消" in the restore dialog changes nothing', async () => {
    // Something has to be stored first; on an empty store, a cancel that changes nothing would
    // look the same as a restore.
    store.setBool(K.privateMode, true);
    show(route);
    fireEvent.click(screen.getByText('恢复本页默认设置'));
    fireEvent.click(await screen.findByText('取消'));
    expect(store.getBool(K.privateMode)).toBe(true);
  });

  it('the engine entry cannot be tapped', () => {
    show(route);
    // An enabled tile leaves `aria-disabled` out altogether, so the lookup finds the row only when
    // it is marked as disabled.
    const entry = screen.getByText('播放器内核').closest('[aria-disabled]');
    expect(entry?.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('DisplayModeSettingPage', () => {
  // The fractional rate shows the truncation: 59.94 is listed as 59Hz, not rounded to 60Hz.
  const fhd = { id: 2, width: 1920, height: 1080, refreshRate: 59.94 };
  const hd = { id: 3, width: 1280, height: 720, refreshRate: 60 };

  function routeWith(service: DisplayModeService): RouteDefinition {
    return {
      name: 'DisplayModeSettingPage',
      page: DisplayModeSettingPage,
      // The last argument runs its callback at once, so loading starts within `onInit` instead of
      // after a timer.
      binding: (s) =>
        s.put(
          DisplayModeSettingController,
          () => new DisplayModeSettingController(service, store, (fn) => fn()),
        ),
    };
  }

  // A fake display with memory: `setPreferredMode` changes what `activeMode` answers next, and an
  // id outside the list leaves it as it was. The entry of zeros is the one the page titles "自动".
  const modes = (list = [{ id: 0, width: 0, height: 0, refreshRate: 0 }, fhd, hd]): DisplayModeService => {
    let active = fhd;
    return {
      supportedModes: async () => list,
      activeMode: async () => active,
      setPreferredMode: async (id) => {
        active = list.find((m) => m.id === id) ?? active;
      },
    };
  };

  // Reduces each row to its text and the state of its radio input, so that order, titles and
  // selection are compared together.
  const entries = () =>
    screen.getAllByTestId('display-mode-entry').map((e) => ({
      title: e.textContent,
      marked: (e.querySelector('input') as HTMLInputElement).checked,
    }));

  it('lists "自动" first, marks it with nothing stored, and names the active mode', async () => {
    show(routeWith(modes()));
    await screen.findAllByTestId('display-mode-entry');
    expect(entries()).toEqual([
      { title: '自动', marked: true },
      { title: '#2 1920x1080 @ 59Hz  [系统]', marked: false },
      { title: '#3 1280x720 @ 60Hz', marked: false },
    ]);
  });

  it('marks "自动" for a stored text that matches no mode', async () => {
    // No listed mode produces this text, so the lookup falls back to the automatic mode even
    // though the store is not empty.
    store.setString(K.displayMode, '#9 640x480 @ 75Hz');
    show(routeWith(modes()));
    await screen.findAllByTestId('display-mode-entry');
    expect(entries()[0]?.marked).toBe(true);
  });

  it('stores a choice as its text and reloads the active mode', async () => {
    show(routeWith(modes()));
    // Skips "自动" and the 1920x1080 row to take the 1280x720 one.
    const [, , third] = await screen.findAllByTestId('display-mode-entry');
    await act(async () => {
      if (third) fireEvent.click(third);
    });
    // The text is written before the service is asked, so it can be checked without waiting.
    expect(store.getString(K.displayMode)).toBe('#3 1280x720 @ 60Hz');
    // The "[系统]" suffix moves to this row only after the delayed reload has asked for the active
    // mode again, hence the wait.
    await waitFor(() => expect(entries()[2]).toEqual({ title: '#3 1280x720 @ 60Hz  [系统]', marked: true }));
  });

  it('shows only "自动" where the display lists no mode', async () => {
    show(routeWith(modes([{ id: 0, width: 0, height: 0, refreshRate: 0 }])));
    await screen.findAllByTestId('display-mode-entry');
    expect(entries()).toEqual([{ title: '自动', marked: true }]);
  });

  it('keeps the progress indicator when the modes cannot be listed', async () => {
    const failing = modes();
    // The error's name is what counts: the controller goes on past a `PlatformError` with its list
    // still empty, whereas another error would end the load.
    failing.supportedModes = () =>
      Promise.reject(Object.assign(new Error('no display'), { name: 'PlatformError' }));
    show(routeWith(failing));
    // An empty async `act` lets the rejected promise and the steps after it settle before the page
    // is examined.
    await act(async () => {});
    expect(screen.getByTestId('display-modes-loading')).toBeTruthy();
  });
});
