/*
 * Runs the tab's controller against a fresh database, with the clipboard, toast and haptic
 * replaced by arrays that record each call. Nothing calls onInit here, so the strip stays empty
 * until a test loads it. The strip tests compare record ids, and the sharing tests compare the
 * result, the clipboard and the toasts.
 */
import { describe, expect, it } from 'vitest';
import { freshMineDb, historyRecords } from './fixtures/mine-db.ts';
import { MineController, SHARE_COPIED_TEXT } from './mine-controller.ts';

async function setUp(options: { shareUrl?: string; clipboardWorks?: boolean } = {}) {
  const db = await freshMineDb();
  const clipboard: string[] = [];
  const toasts: string[] = [];
  const events: string[] = [];
  const ctrl = new MineController({
    db: () => db,
    shareUrl: () => options.shareUrl ?? '',
    writeClipboard: async (text) => {
      // A refused write resolves to false instead of throwing, and leaves the array untouched.
      if (options.clipboardWorks === false) return false;
      clipboard.push(text);
      return true;
    },
    toast: (m) => toasts.push(m),
    haptic: () => events.push('haptic'),
  });
  return { db, ctrl, clipboard, toasts, events };
}

const ids = (ctrl: MineController) => ctrl.recentHistory.map((r) => r.id);

describe('the recent-history strip', () => {
  it('shows the nine newest of twelve records, newest first', async () => {
    const { db, ctrl } = await setUp();
    await db.vodHistoryRecords.putAll(historyRecords(12));
    await ctrl.loadRecentHistory();
    // Nine of twelve are kept, so ids 12 down to 4 remain and 3, 2 and 1 fall off.
    expect(ids(ctrl)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4]);
  });

  it('keeps what it read until it reads again', async () => {
    const { db, ctrl, events } = await setUp();
    await db.vodHistoryRecords.putAll(historyRecords(3));
    await ctrl.loadRecentHistory();
    await db.vodHistoryRecords.delete(3);
    expect(ids(ctrl)).toEqual([3, 2, 1]);
    await ctrl.refreshRecentHistory();
    expect(ids(ctrl)).toEqual([2, 1]);
    // Two reads but one haptic: only the refresh gives it, a plain load does not.
    expect(events).toEqual(['haptic']);
  });

  it('keeps the old strip when a background read fails', async () => {
    const { db, ctrl } = await setUp();
    await db.vodHistoryRecords.putAll(historyRecords(2));
    await ctrl.loadRecentHistory();
    db.close();
    // This call must swallow its own failure, as an unhandled rejection would fail the run. The
    // direct load below does reject, which proves the database really is unreadable.
    ctrl.reloadInBackground();
    await expect(ctrl.loadRecentHistory()).rejects.toThrow();
    expect(ids(ctrl)).toEqual([2, 1]);
  });
});

describe('sharing', () => {
  it.each([
    [
      'a share link is copied and said so',
      { shareUrl: 'http://127.0.0.1/share' },
      ['http://127.0.0.1/share'],
      true,
    ],
    ['an empty link leaves the clipboard alone', { shareUrl: '' }, [], false],
    [
      'a refused clipboard write shows no success',
      { shareUrl: 'http://x/share', clipboardWorks: false },
      [],
      false,
    ],
  ])('%s', async (_name, options, copied, said) => {
    const { ctrl, clipboard, toasts } = await setUp(options);
    expect(await ctrl.copyShareLink()).toBe(said);
    expect(clipboard).toEqual(copied);
    expect(toasts).toEqual(said ? [SHARE_COPIED_TEXT] : []);
  });
});
