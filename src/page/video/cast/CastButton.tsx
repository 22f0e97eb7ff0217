/*
 * Starts casting the current episode. A press pauses local playback through castWithPausedPlayback
 * and asks the shared dialog host to show the device dialog, whose dependencies are bundled here
 * as one constant.
 */
import { hostControlPoint } from '../../platform/dlna.ts';
import { log } from '../../platform/log.ts';
import { PlayerIconButton } from '../../player/PlayerIcons.tsx';
import type { PlayerController } from '../../player/player-controller.ts';
import { showSnackbar } from '../../ui/snackbar-store.ts';
import { CAST_VOD_ID, resolvePlayUrl } from '../resolve-play-url.ts';
import type { VideoDetailController } from '../video-detail-controller.ts';
import type { CastDialogHost } from './cast-dialog-host.ts';
import { castWithPausedPlayback } from './cast-flow.ts';

export const castDialogDeps = {
  controlPoint: hostControlPoint,
  // Each address is resolved under CAST_VOD_ID, not under the id of the video on the page.
  resolve: (line: string, url: string) => resolvePlayUrl(CAST_VOD_ID, line, url),
  snackbar: (message: string, replace: boolean) => showSnackbar(message, { replace }),
  log,
};

/**
 * Casts the playing episode: local playback pauses while the device dialog is open. The
 * dialog is drawn by the player box (`CastDialogSlot`), so it outlives this button.
 */
export function CastButton({
  player,
  detail,
  dialogs,
  iconSize,
}: {
  player: PlayerController;
  detail: VideoDetailController;
  dialogs: CastDialogHost;
  iconSize: number;
}) {
  const onPressed = async () => {
    player.restartAutoHideTimer();
    const engine = player.engine;
    // Line and address are read when the dialog is shown, not when the button renders.
    const show = () => dialogs.show({ line: detail.playingLine, url: detail.currentEpisode.url });
    // Without an engine there is no playback to pause, so the dialog opens directly.
    if (!engine) return show();
    await castWithPausedPlayback(
      {
        playing: engine.state.playing,
        // A failed pause or play is swallowed so that it cannot break off the cast flow.
        pause: () => engine.pause().catch(() => undefined),
        play: () => engine.play().catch(() => undefined),
      },
      show,
    );
  };
  return (
    <PlayerIconButton
      name="cast"
      size={iconSize}
      label="投屏"
      testId="cast-button"
      onClick={() => void onPressed()}
    />
  );
}
