import { observer } from 'mobx-react-lite';
import { ProgressFill } from './ProgressFill.tsx';
import type { PlayerEngineState } from './player-engine.ts';
import { fractionOf as fraction } from './progress-math.ts';

/** A 2 px bar at the bottom edge with the played and buffered parts; it takes no input. */
export const ThinProgressBar = observer(function ThinProgressBar({
  state,
  insetSides,
}: {
  state: PlayerEngineState;
  insetSides: boolean;
}) {
  // Positions arrive in whole seconds, so the last one falls short of the duration: at the end the bar is full.
  const played = state.completed ? 1 : fraction(state.position, state.duration);
  const buffered = Math.max(played, fraction(state.buffer, state.duration));
  return (
    <div
      data-testid="thin-progress"
      data-played={played.toFixed(4)}
      style={{
        position: 'absolute',
        bottom: 0,
        left: insetSides ? 'env(safe-area-inset-left, 0px)' : 0,
        right: insetSides ? 'env(safe-area-inset-right, 0px)' : 0,
        height: 2,
        background: 'rgba(255, 255, 255, 0.24)',
        pointerEvents: 'none',
      }}
    >
      <ProgressFill played={played} buffered={buffered} color="var(--mui-palette-primary-main, #e53935)" />
    </div>
  );
});
