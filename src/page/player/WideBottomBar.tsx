/*
 * Lays out the bottom controls of the wide player: the time text, the seek bar, and a row of
 * buttons and menus. Nothing is stored here; values are read from the controller and its engine
 * while rendering, and presses go back to the controller. The components are MobX observers, so a
 * change in an observable value they read draws them again. The play and fullscreen buttons are
 * observers of their own and can be placed in another bar.
 */
import { observer } from 'mobx-react-lite';
import { isLargeScreenSize } from '../ui/format-screen.ts';
import { formatDuration } from '../ui/format-time.ts';
import { useScreenSize } from '../ui/use-screen-size.ts';
import { barInsets } from './bar-insets.ts';
import { PlayerIconButton } from './PlayerIcons.tsx';
import { PlayerMenuButton } from './PlayerMenuButton.tsx';
import { fitShortLabel, rateButtonLabel } from './player-choices.ts';
import type { PlayerController } from './player-controller.ts';
import { fitEntries, rateEntries } from './player-menu-entries.ts';
import { SeekBar, TIME_TEXT_STYLE } from './SeekBar.tsx';

/**
 * Strips the browser's button look, so the episode button reads as plain white text.
 */
const TEXT_BUTTON = {
  background: 'none',
  border: 0,
  padding: '4px 8px',
  color: '#fff',
  fontSize: 14,
  cursor: 'pointer',
} as const;

/**
 * Spread straight into PlayerIconButton, so the keys have to match that component's prop names.
 */
const EPISODE_STEP = {
  previous: { name: 'previous', label: '上一集', testId: 'previous-episode' },
  next: { name: 'next', label: '下一集', testId: 'next-episode' },
} as const;

/** Play state buttons shared by both bottom bars. */
export const PlayPauseButton = observer(function PlayPauseButton({
  c,
  size,
}: {
  c: PlayerController;
  size: number;
}) {
  // Without an engine the player counts as paused, and the button offers play.
  const playing = c.engine?.state.playing ?? false;
  return (
    <PlayerIconButton
      name={playing ? 'pause' : 'play'}
      size={size}
      label={playing ? '暂停' : '播放'}
      testId="play-pause"
      onClick={() => void c.pressPlayPause()}
    />
  );
});

export const FullscreenButton = observer(function FullscreenButton({
  c,
  width,
}: {
  c: PlayerController;
  width?: number;
}) {
  // Icon and label name what a press will do, not the present state: in fullscreen both offer the
  // way out.
  return (
    <PlayerIconButton
      name={c.fullscreen ? 'fullscreenExit' : 'fullscreen'}
      size={18}
      width={width}
      label={c.fullscreen ? '退出全屏' : '全屏'}
      testId="fullscreen-toggle"
      onClick={() => void c.toggleFullscreen()}
    />
  );
});

/**
 * An episode button is left out, not disabled, when the controller reports no neighbour on that
 * side. The flexible spacer after them takes up the freed width, so the menus stay at the right
 * edge.
 */
export const WideBottomBar = observer(function WideBottomBar({ c }: { c: PlayerController }) {
  // With no engine the duration reads as 0 and the rate as 1, so the bar can be drawn before there
  // is anything to play.
  const duration = c.engine?.state.duration ?? 0;
  const rate = c.engine?.state.rate ?? 1;
  // The screen size only decides whether the seek bar gets time labels at its ends; the time text
  // above it is drawn either way.
  const screen = useScreenSize();
  return (
    <div
      data-testid="wide-bottom-bar"
      style={{
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        paddingTop: 4,
        ...barInsets(c.fullscreen, ['left', 'right', 'bottom']),
      }}
    >
      <div data-testid="player-time" style={{ ...TIME_TEXT_STYLE, margin: '0 10px 10px' }}>
        {`${formatDuration(c.shownPosition)} / ${formatDuration(duration)}`}
      </div>
      <div style={{ display: 'flex', margin: '0 10px' }}>
        <SeekBar c={c} timeLabels={isLargeScreenSize(screen.width, screen.height)} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', margin: '0 10px', gap: 2 }}>
        <PlayPauseButton c={c} size={18} />
        {c.hasPreviousEpisode() && (
          <PlayerIconButton
            {...EPISODE_STEP.previous}
            size={18}
            onClick={() => void c.pressPreviousEpisode()}
          />
        )}
        {c.hasNextEpisode() && (
          <PlayerIconButton {...EPISODE_STEP.next} size={18} onClick={() => void c.pressNextEpisode()} />
        )}
        <div style={{ flex: '1 1 auto' }} />
        <PlayerMenuButton
          c={c}
          testId="rate-menu"
          label="倍速"
          trigger={rateButtonLabel(rate)}
          entries={rateEntries(c)}
        />
        <PlayerMenuButton
          c={c}
          testId="fit-menu"
          label="视频比例"
          trigger={fitShortLabel(c.fit)}
          entries={fitEntries(c)}
        />
        <button
          type="button"
          data-testid="open-episode-panel"
          style={TEXT_BUTTON}
          onClick={() => void c.openEpisodePanel()}
        >
          选集
        </button>
        <FullscreenButton c={c} />
      </div>
    </div>
  );
});
