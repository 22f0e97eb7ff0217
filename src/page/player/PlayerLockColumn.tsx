/*
 * Draws the lock toggle and, above it while unlocked, the screenshot control supplied by the bar
 * extras. It observes the controller's locked flag, so toggling swaps the contents in place.
 */
import { observer } from 'mobx-react-lite';
import { PlayerIconButton } from './PlayerIcons.tsx';
import { usePlayerBarExtras } from './player-bar-extras.ts';
import type { PlayerController } from './player-controller.ts';

/** Fullscreen only, centred at the left edge; it stays while locked so the lock can be undone. */
export const PlayerLockColumn = observer(function PlayerLockColumn({ c }: { c: PlayerController }) {
  // The glyph shows the present state, a closed lock while locked, whereas the label names what a
  // press will do.
  const extras = usePlayerBarExtras();
  return (
    <div
      data-testid="lock-column"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: '0 10px',
        paddingLeft: 'max(10px, env(safe-area-inset-left, 0px))',
      }}
    >
      {!c.locked && extras.screenshot}
      <PlayerIconButton
        name={c.locked ? 'lock' : 'lockOpen'}
        size={20}
        label={c.locked ? '解锁' : '锁定'}
        testId="lock-toggle"
        onClick={() => void c.toggleLock()}
      />
    </div>
  );
});
