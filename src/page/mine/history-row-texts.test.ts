/*
 * Checks the row texts against a fixed `now` passed in by the test, so the relative times don't
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { historyRowTexts, localDateTimeText } from './history-row-texts.ts';

/**
 * Months count from 0, so this is 1 May 2024, in local time.
 */
const now = new Date(2024, 4, 1, 12, 34, 56);
const record = (init: Partial<Parameters<typeof historyRowTexts>[0]> = {}) => ({
  line: 'qq',
  episodeName: '第1集',
  position: 5,
  duration: 2400,
  time: now,
  ...init,
});

describe('history row texts', () => {
  it('shows the line and episode, the position of the length and a bar filled to their ratio', () => {
    const t = historyRowTexts(record(), now.getTime());
    expect(t).toMatchObject({ line: 'qq线 / 第1集', position: '00:05 / 40:00', watched: '刚刚' });
    // 5 / 2400 = 1/480, about 0.002. The default two-digit precision would accept 0 as well, hence
    // the 12 digits.
    expect(t.progress).toBeCloseTo(1 / 480, 12);
  });

  it.each([
    ['a moment ago', 30_000, '刚刚'],
    ['two hours ago', 2 * 3_600_000 + 60_000, '2小时前'],
    ['three days ago', 3 * 86_400_000, '3天前'],
  ])('tells when it was watched: %s', (_name, ago, text) => {
    expect(historyRowTexts(record({ time: new Date(now.getTime() - ago) }), now.getTime()).watched).toBe(
      text,
    );
  });

  // Covers both guards: a zero length gives 0 instead of a division by zero, and 50 / 40 = 1.25 is
  // cut to 1.
  it.each([
    ['no length', 0, 0, 0],
    ['a position past the length', 50, 40, 1],
    ['an hour-long episode', 3599, 7200, 3599 / 7200],
  ])('keeps the bar between empty and full with %s', (_name, position, duration, progress) => {
    expect(historyRowTexts(record({ position, duration }), now.getTime()).progress).toBeCloseTo(progress);
  });

  it('writes the time in local time, 19 characters', () => {
    expect(localDateTimeText(new Date(2024, 0, 2, 3, 4, 5))).toBe('2024-01-02 03:04:05');
  });
});
