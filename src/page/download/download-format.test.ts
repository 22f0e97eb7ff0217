/*
 * Pins the download texts at their unit boundaries, the messages for file-system error codes, and
 * the speed tracker's update interval. The tracker runs on an injected clock, so no test waits for
 * real time.
 */
import { describe, expect, it } from 'vitest';
import { describeFileSystemError, FileSystemError, InsufficientStorageException } from './download-errors.ts';
import { formatBytes, formatSpeed } from './download-format.ts';
import { SpeedTracker } from './speed-tracker.ts';

describe('byte and speed texts', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [52_428_800, '50.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.0 GB'],
  ])('formatBytes(%d) = %s', (n, text) => expect(formatBytes(n)).toBe(text));

  it.each([
    [0, '0 B/s'],
    [1023.6, '1024 B/s'],
    [1024, '1.0 KB/s'],
    [1_572_864, '1.5 MB/s'],
  ])('formatSpeed(%d) = %s', (n, text) => expect(formatSpeed(n)).toBe(text));
});

describe('file-system error texts', () => {
  // A code outside the table and a missing code both fall back to the generic prefix with the
  // error's own message.
  it.each([
    ['ENOSPC', '存储空间不足，请清理后重试'],
    ['EACCES', '存储权限被拒绝'],
    ['EROFS', '存储为只读，无法写入'],
    ['EIO', '存储错误: disk broke'],
    [undefined, '存储错误: disk broke'],
  ])('%s gives %s', (code, text) => {
    expect(describeFileSystemError(new FileSystemError('disk broke', code))).toBe(text);
  });

  it('names a storage shortage as such', () => {
    expect(String(new InsufficientStorageException(5))).toBe('存储空间不足');
  });
});

describe('SpeedTracker', () => {
  it('recomputes only after more than 500 ms', () => {
    let now = 1000;
    const t = new SpeedTracker(() => now);
    // Exactly 500 ms after construction, which is not yet more than 500, so the speed stays 0.
    now = 1500;
    t.update(10_000);
    expect(t.bytesPerSecond).toBe(0);
    // Now 2 s after construction: 40,000 bytes over 2 s is 20,000 a second.
    now = 3000;
    t.update(40_000);
    expect(t.bytesPerSecond).toBe(20_000);
    expect(t.lastBytes).toBe(40_000);
  });
});
