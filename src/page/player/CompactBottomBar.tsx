/*
 * Lays out the bottom row of the compact overlay: play and pause, the seek bar, one time text and
 * the fullscreen buttons. The frame adds the insets around whatever it is given, and the row
 * inside takes its values from the controller and sends presses back to it. The seek bar's own
 * time labels are off because the row prints both times itself.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { formatDuration } from '../ui/format-time.ts';
import { barInsets } from './bar-insets.ts';
import { PlayerIconButton } from './PlayerIcons.tsx';
import type { PlayerController } from './player-controller.ts';
import { SeekBar, TIME_TEXT_STYLE } from './SeekBar.tsx';
import { FullscreenButton, PlayPauseButton } from './WideBottomBar.tsx';

/** Keeps the compact bottom bar clear of the side and bottom insets while fullscreen. */
export const CompactBottomBarFrame = observer(function CompactBottomBarFrame({
  c,
  children,
}: {
  c: PlayerController;
  children: ReactNode;
}) {
  return (
    <div style={{ boxSizing: 'border-box', ...barInsets(c.fullscreen, ['left', 'right', 'bottom']) }}>
      {children}
    </div>
  );
});

/**
 * The left time is the controller's shownPosition, not the engine's position: 65 000 of 3 725 000
 * ms reads 01:05 / 01:02:05.
 */
export const CompactBottomBar = observer(function CompactBottomBar({ c }: { c: PlayerController }) {
  // With no engine yet the total is 0, so the row can be drawn before one is created.
  const duration = c.engine?.state.duration ?? 0;
  return (
    <div data-testid="compact-bottom-bar" style={{ display: 'flex', alignItems: 'center', paddingLeft: 4 }}>
      <PlayPauseButton c={c} size={16} />
      <SeekBar c={c} timeLabels={false} />
      <span data-testid="player-time" style={TIME_TEXT_STYLE}>
        {`   ${formatDuration(c.shownPosition)} / ${formatDuration(duration)} `}
      </span>
      {!c.fullscreen && (
        <PlayerIconButton
          name="portrait"
          size={18}
          width={32}
          label="竖屏全屏"
          testId="portrait-fullscreen-toggle"
          onClick={() => void c.togglePortraitFullscreen()}
        />
      )}
      <FullscreenButton c={c} width={32} />
      <div style={{ width: 8, flex: 'none' }} />
    </div>
  );
});
