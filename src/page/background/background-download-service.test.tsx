// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ForegroundFacility, NotificationPermission } from '../platform/foreground.ts';
import {
  BackgroundDownloadService,
  NAVIGATE_DELAY_MS,
  progressTexts,
} from './background-download-service.ts';
import {
  NotificationPermissionDialog,
  PERMISSION_TEXT,
  PERMISSION_TITLE,
} from './NotificationPermissionDialog.tsx';
import { PermissionDialogStore } from './permission-dialog-store.ts';

/** A facility that answers as told and records the service calls. */
function fakeFacility(opts: {
  /**
   * Permission now, and after the system request; either one left out counts as granted.
   */
  permission?: NotificationPermission;
  afterRequest?: NotificationPermission;
  startFails?: boolean;
  stopFails?: boolean;
}) {
  const calls: string[] = [];
  // Held from the moment the service listens until it releases; outside that time, sent data goes
  // nowhere.
  let receiver: ((data: unknown) => void) | null = null;
  const facility: ForegroundFacility = {
    checkPermission: async () => opts.permission ?? 'granted',
    requestPermission: async () => {
      calls.push('request');
      return opts.afterRequest ?? 'granted';
    },
    listen(fn) {
      receiver = fn;
      return () => {
        receiver = null;
      };
    },
    async startService(title, text, buttons) {
      // Throws before recording, so a failed start leaves no "start" entry in the calls.
      if (opts.startFails) throw new Error('cannot start');
      // Flattened to one string, with each button as id:label, so a test can compare title, text
      // and buttons at once.
      calls.push(`start ${title} ${text} ${buttons.map((b) => `${b.id}:${b.label}`).join(',')}`);
      return true;
    },
    async updateService(title, text) {
      calls.push(`update ${title} ${text}`);
      // Every update is recorded and then fails, so any test that shows progress also proves that
      // the error does not reach the caller.
      throw new Error('ignored');
    },
    async stopService() {
      if (opts.stopFails) throw new Error('cannot stop');
      calls.push('stop');
    },
  };
  return { facility, calls, send: (data: unknown) => receiver?.(data) };
}

/**
 * Builds a service on a fresh fake. Without an answer given, the viewer is taken to refuse.
 */
function service(opts: Parameters<typeof fakeFacility>[0], answer?: boolean) {
  const fake = fakeFacility(opts);
  const log: string[] = [];
  // One entry for each time the viewer was asked; only the length matters.
  const asked: number[] = [];
  const s = new BackgroundDownloadService({
    facility: fake.facility,
    log: (l) => log.push(l),
    askPermission: async () => {
      asked.push(1);
      return answer ?? false;
    },
  });
  return { s, fake, log, asked };
}

// The delay test switches to fake timers, which would otherwise leak into the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('background download service: the permission step and the start', () => {
  // Columns after the name: the permission found, the viewer's answer, how many dialogs appear,
  // the expected log line, and whether the system request is made. A null line means that nothing
  // may be logged.
  it.each([
    ['granted', 'granted', undefined, 0, 'BackgroundDownloadService: needsPermission = false', false],
    [
      'denied, "稍后再说"',
      'denied',
      false,
      1,
      'BackgroundDownloadService: user denied notification permission request',
      false,
    ],
    [
      'denied, "允许", still denied',
      'denied',
      true,
      1,
      'BackgroundDownloadService: notification permission denied',
      true,
    ],
    ['permanently denied, "允许", then granted', 'permanentlyDenied', true, 1, null, true],
  ] as const)(
    '%s: the service starts anyway',
    async (_name, permission, answer, dialogs, line, requested) => {
      // Only the row without a log line gets the permission from the system request; for the
      // others the request, if made, is denied.
      const afterRequest = line === null ? 'granted' : 'denied';
      const { s, fake, log, asked } = service({ permission, afterRequest }, answer);
      expect(await s.start()).toBe(true);
      expect(asked).toHaveLength(dialogs);
      expect(fake.calls.includes('request')).toBe(requested);
      // Expected in every row: a refused permission does not hold back the service.
      expect(fake.calls).toContain('start 正在下载 准备中... pause_all:暂停全部');
      if (line) expect(log).toContain(line);
      else expect(log).toEqual([]);
      // Running: a second start asks nothing and starts nothing.
      expect(await s.start()).toBe(true);
      expect(asked).toHaveLength(dialogs);
      // Still one after the second call, which returned true because the service was already
      // running.
      expect(fake.calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
    },
  );

  it('a failing start gives false with its text logged; a failing stop leaves it running', async () => {
    const failing = service({ startFails: true });
    expect(await failing.s.start()).toBe(false);
    expect(failing.log).toContain('BackgroundDownloadService: cannot start');

    // The stop throws, so the service must go on reporting itself as running rather than lose
    // track of it.
    const stuck = service({ stopFails: true });
    await stuck.s.start();
    await stuck.s.stop();
    expect(stuck.s.isRunning()).toBe(true);
    expect(stuck.log).toContain('BackgroundDownloadService: cannot stop');
  });

  it('updates only while running, and a failed update is ignored', async () => {
    const { s, fake } = service({});
    // Not started yet, so nothing may reach the facility.
    await s.showProgress(1, '1 MB/s', 2, 0.5);
    expect(fake.calls).toEqual([]);
    await s.start();
    await s.showProgress(1, '1 MB/s', 2, 0.5);
    await s.stop();
    await s.showProgress(1, '1 MB/s', 2, 0.5);
    // Three calls but one update: those before the start and after the stop are dropped. A share
    // of 0.5 becomes 50%.
    expect(fake.calls.filter((c) => c.startsWith('update'))).toEqual(['update 正在下载 (1/2) 50% · 1 MB/s']);
  });
});

describe('background download service: the texts', () => {
  // Percentages are cut, not rounded: 0.4 / 3 is 0.133 and gives 13%, and 0.999 gives 99%. With
  // nothing downloading, the title turns to paused and the text gives only the number of tasks.
  it.each([
    [1, '1.5 MB/s', 3, 0.4 / 3, '正在下载 (1/3)', '13% · 1.5 MB/s'],
    [2, '0 B/s', 2, 0.999, '正在下载 (2/2)', '99% · 0 B/s'],
    [0, '0 B/s', 2, 0, '下载已暂停', '共 2 个任务'],
  ])('%i downloading of %i: %s / %s', (d, speed, t, a, title, text) => {
    expect(progressTexts(d, speed, t, a)).toEqual({ title, text });
  });
});

describe('background download service: messages from the notification', () => {
  it('"pause_all" runs the callback; other buttons and other data do nothing', async () => {
    const { s, fake } = service({});
    // The fake has no receiver until the service listens, so messages sent before this would be
    // lost.
    await s.init();
    const paused: number[] = [];
    s.setPauseAllCallback(() => paused.push(1));
    // Near misses: the right words as a bare string or in an array, a wrong button id, and an
    // unknown action. None may throw or pause anything.
    for (const data of [
      null,
      'pause_all',
      ['button_pressed', 'pause_all'],
      { action: 'button_pressed', id: 'other' },
      { action: 'elsewhere' },
    ])
      fake.send(data);
    expect(paused).toEqual([]);
    fake.send({ action: 'button_pressed', id: 'pause_all' });
    expect(paused).toEqual([1]);
  });

  it('"navigate_to_download" opens the download page after the delay', async () => {
    // Must come before the message is sent, so that the service's delay runs on the fake clock.
    vi.useFakeTimers();
    const fake = fakeFacility({});
    const events: string[] = [];
    const s = new BackgroundDownloadService({
      facility: fake.facility,
      log: () => {},
      openDownloadPage: () => events.push('/download'),
    });
    await s.init();
    fake.send({ action: 'navigate_to_download' });
    // One millisecond short of the delay nothing has opened; the next one opens the page.
    vi.advanceTimersByTime(NAVIGATE_DELAY_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['/download']);
  });
});

describe('notification permission dialog', () => {
  it.each([
    ['允许', true],
    ['稍后再说', false],
  ])('"%s" answers %s', async (button, allow) => {
    const store = new PermissionDialogStore();
    render(<NotificationPermissionDialog store={store} />);
    // Starts as the opposite of the expected answer, so the test fails if the question is never
    // asked.
    let answer: Promise<boolean> = Promise.resolve(!allow);
    // Asking changes the store the dialog observes; act lets the render finish before the texts
    // are looked up.
    act(() => {
      answer = store.ask();
    });
    expect(screen.getByText(PERMISSION_TITLE)).toBeTruthy();
    // Compares the raw text, since the default matcher collapses line breaks. The tag check keeps
    // out the surrounding elements, which have the same text content.
    expect(
      screen.getByText((_c, el) => el?.textContent === PERMISSION_TEXT && el.tagName === 'P'),
    ).toBeTruthy();
    fireEvent.click(screen.getByText(button));
    expect(await answer).toBe(allow);
    expect(store.open).toBe(false);
  });

  it('closed without a button counts as "稍后再说"', async () => {
    const store = new PermissionDialogStore();
    render(<NotificationPermissionDialog store={store} />);
    // Starts as true, so false can only come from the dialog.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = store.ask();
    });
    // Escape goes through the dialog's own close handler, not through a button.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(await answer).toBe(false);
  });
});
