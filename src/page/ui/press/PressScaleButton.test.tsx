// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUseHapticReader } from '../haptic-tap.ts';
import { PressScaleButton } from './PressScaleButton.tsx';

// The vibration mock is shared by the whole block, while each test renders its own button and
// therefore gets its own press state.
describe('PressScaleButton', () => {
  const vibrate = vi.fn(() => true);
  beforeEach(() => {
    // Fake timers hold the 100 ms release and the 90 ms idle wait until a test advances them, so
    // no timing here depends on real time.
    vi.useFakeTimers();
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate });
    // Without this, pulses from an earlier case would count towards the exact call counts checked
    // below.
    vibrate.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    setUseHapticReader();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with useHaptic %s a press vibrates %s time(s), scales to 0.92 and back', (on, pulses) => {
    setUseHapticReader(() => on);
    const onTap = vi.fn();
    render(
      <PressScaleButton onTap={onTap}>
        <span>go</span>
      </PressScaleButton>,
    );
    const button = screen.getByTestId('press-scale-button');
    fireEvent.pointerDown(button, { button: 0 });
    expect(button.style.transform).toBe('scale(0.92)');
    expect(button.style.transition).toContain('90ms cubic-bezier(0.215, 0.61, 0.355, 1)');
    fireEvent.pointerUp(button, { button: 0 });
    // The clock has not moved since the press, which shows that the action runs synchronously on
    // release and does not wait for the button to grow back.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledTimes(pulses);
    // A release leaves the button shrunk for 100 ms, so a quick tap is still visible. The timer
    // changes state outside any React event, hence the `act`.
    act(() => vi.advanceTimersByTime(100));
    expect(button.style.transform).toBe('scale(1)');
  });

  // The first tap at 0 ms keeps the button busy until 190 ms, so the second one at 100 ms is
  // dropped. The loop ends at 200 ms, when the button is free again.
  it('two taps 100 ms apart run the action once; unmounting mid-press leaves no timer', () => {
    const onTap = vi.fn();
    const { unmount } = render(<PressScaleButton onTap={onTap}>x</PressScaleButton>);
    const button = screen.getByTestId('press-scale-button');
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(button, { button: 0 });
      fireEvent.pointerUp(button, { button: 0 });
      act(() => vi.advanceTimersByTime(100));
    }
    expect(onTap).toHaveBeenCalledTimes(1);
    // This press is accepted because the busy time is over. Its release starts a new 100 ms timer,
    // so there is one pending for the unmount to clear; a dropped tap would start none.
    fireEvent.pointerDown(button, { button: 0 });
    act(() => vi.advanceTimersByTime(200));
    fireEvent.pointerUp(button, { button: 0 });
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each gesture reaches its release with the state not armed: the first never pressed down, and
  // the other two were disarmed by the leave or the cancel.
  it.each([
    ['a release whose press began elsewhere', (b: HTMLElement) => fireEvent.pointerUp(b, { button: 0 })],
    [
      'a press that left the button before its release',
      (b: HTMLElement) => {
        fireEvent.pointerDown(b, { button: 0 });
        fireEvent.pointerLeave(b);
        fireEvent.pointerUp(b, { button: 0 });
      },
    ],
    [
      'a cancelled press',
      (b: HTMLElement) => {
        fireEvent.pointerDown(b, { button: 0 });
        fireEvent.pointerCancel(b);
        fireEvent.pointerUp(b, { button: 0 });
      },
    ],
  ])('%s does not tap, and the next whole press does', (_n, gesture) => {
    const onTap = vi.fn();
    render(<PressScaleButton onTap={onTap}>x</PressScaleButton>);
    const button = screen.getByTestId('press-scale-button');
    gesture(button);
    expect(onTap).not.toHaveBeenCalled();
    // No time has to pass here: a cancelled press grows back at once, unlike a completed tap.
    expect(button.style.transform).toBe('scale(1)');
    // A release that was ignored does not make the button busy, so this press can follow
    // immediately and still count.
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.pointerUp(button, { button: 0 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
