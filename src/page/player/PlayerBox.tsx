import { observer } from 'mobx-react-lite';
import { useController } from '../app/navigator/navigator-hooks.ts';
import { BrightnessDimLayer } from './BrightnessDimLayer.tsx';
import { PlayerDialogs } from './PlayerDialogs.tsx';
import { PlayerLoadingView } from './PlayerLoadingView.tsx';
import { PlayerControllerContext } from './player-context.ts';
import { PlayerController } from './player-controller.ts';

/**
 * The player area of the video page: 16:9 of the width, but never taller than 60 % of the window
 * (a landscape-shaped window), the picture then 16:9 in its middle with black beside it; the
 * whole window while fullscreen.
 */
export function PlayerBox() {
  const controller = useController(PlayerController);
  return (
    <PlayerControllerContext.Provider value={controller}>
      <PlayerFrame controller={controller} />
    </PlayerControllerContext.Provider>
  );
}

const PlayerFrame = observer(function PlayerFrame({ controller }: { controller: PlayerController }) {
  const full = controller.fullscreen;
  const style = full
    ? ({ position: 'fixed', inset: 0, width: '100vw', height: '100vh', zIndex: 1000 } as const)
    : ({
        position: 'relative',
        width: '100%',
        height: 'min(calc(100vw * 9 / 16), 60vh)',
        // Painted above the tab strip that follows it: the browser's touch adjustment favours
        // the target painted on top, and would move a finger at the player's edge onto a tab.
        zIndex: 1,
      } as const);
  return (
    <div
      data-testid="player-box"
      data-fullscreen={full}
      style={{ ...style, background: '#000', display: 'flex', justifyContent: 'center' }}
    >
      <div
        data-testid="player-frame"
        style={
          full
            ? { position: 'relative', width: '100%', height: '100%' }
            : { position: 'relative', height: '100%', aspectRatio: '16 / 9', maxWidth: '100%' }
        }
      >
        <PlayerLoadingView />
        <BrightnessDimLayer />
      </div>
      <PlayerDialogs c={controller} />
    </div>
  );
});
