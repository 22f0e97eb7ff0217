/*
 * Draws the large play button in the middle of the player and decides when it is visible, from the
 * engine state and the controller's auto-hide flag.
 */
import { observer } from 'mobx-react-lite';
import { CentredLayer } from './CentredLayer.tsx';
import { PlayerIcon } from './PlayerIcons.tsx';
import type { PlayerController } from './player-controller.ts';
import type { PlayerEngineState } from './player-engine.ts';

/** Shown before the first play, and while paused unless a menu, seek bar or seek gesture holds the overlay. */
export function bigPlayButtonShown(state: PlayerEngineState, autoHideEnabled: boolean): boolean {
  // Until playback has started the flag does not matter: `started` false shows the button even
  // with `autoHideEnabled` false.
  return !state.started || (!state.playing && autoHideEnabled);
}

/**
 * The layer ignores the pointer and the button takes it back, so clicks beside the button reach
 * what lies beneath.
 */
export const BigPlayButton = observer(function BigPlayButton({
  c,
  state,
}: {
  c: PlayerController;
  state: PlayerEngineState;
}) {
  if (!bigPlayButtonShown(state, c.autoHideEnabled)) return null;
  return (
    <CentredLayer style={{ pointerEvents: 'none' }}>
      <button
        type="button"
        data-testid="big-play"
        aria-label="播放"
        onClick={() => void c.showControlsAndPlay()}
        style={{ pointerEvents: 'auto', background: 'none', border: 0, padding: 8, cursor: 'pointer' }}
      >
        <PlayerIcon glyph="play" size={48} />
      </button>
    </CentredLayer>
  );
});
