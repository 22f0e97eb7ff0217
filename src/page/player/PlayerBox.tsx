import { observer } from 'mobx-react-lite';
import { useController } from '../app/navigator/navigator-hooks.ts';
import { BrightnessDimLayer } from './BrightnessDimLayer.tsx';
import { PlayerLoadingView } from './PlayerLoadingView.tsx';
import { PlayerControllerContext } from './player-context.ts';
import { PlayerController } from './player-controller.ts';

/** The player area of the video page: 16:9 of the width, the whole window while fullscreen. */
export function PlayerBox() {
  const controller = useController(PlayerController);
  return (
    <PlayerControllerContext.Provider value={controller}>
      <PlayerFrame controller={controller} />
    </PlayerControllerContext.Provider>
  );
}

const PlayerFrame = observer(function PlayerFrame({ controller }: { controller: PlayerController }) {
  const style = controller.fullscreen
    ? ({ position: 'fixed', inset: 0, width: '100vw', height: '100vh', zIndex: 1000 } as const)
    : ({ position: 'relative', width: '100%', aspectRatio: '16 / 9' } as const);
  return (
    <div
      data-testid="player-box"
      data-fullscreen={controller.fullscreen}
      style={{ ...style, background: '#000' }}
    >
      <PlayerLoadingView />
      <BrightnessDimLayer />
    </div>
  );
});
