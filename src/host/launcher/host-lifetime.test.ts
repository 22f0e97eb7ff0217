/*
 * Covers the counting behind the idle decision, with plain calls in place of windows, connections
 * and downloads.
 */
import { describe, expect, it } from 'vitest';
import { HostLifetime } from './host-lifetime.ts';

describe('HostLifetime', () => {
  it('is idle only when no window, connection or hold is left, and says so each time', () => {
    const life = new HostLifetime();
    let idle = 0;
    life.onIdle(() => idle++);
    const closeWindow = life.windowOpened();
    const closeConnection = life.connectionOpened();
    const download = life.holdOpen('download');
    closeWindow();
    closeConnection();
    expect([life.isIdle, idle, life.holdReasons]).toEqual([false, 0, ['download']]);
    download.release();
    expect([life.isIdle, idle]).toEqual([true, 1]);
    const reload = life.connectionOpened();
    reload();
    // The second call of the same closer is ignored, so the listener count goes from 1 to 2, not
    // 3.
    reload();
    expect(idle).toBe(2);
  });

  it('releases holds by reason, one at a time, oldest first', () => {
    const life = new HostLifetime();
    const first = life.holdOpen('download');
    life.holdOpen('download');
    life.release('download');
    expect(life.holdReasons).toEqual(['download']);
    // The release by reason above already took `first`, the oldest hold, so this call must not
    // remove the other one.
    first.release();
    expect(life.holdReasons).toEqual(['download']);
    life.release('other');
    life.release('download');
    expect(life.isIdle).toBe(true);
  });
});
