/*
 * Opens the cast device dialog for the current episode and holds local playback back meanwhile. A
 * press stores the episode in state together with a promise resolver; the dialog's close calls
 * that resolver, which lets castWithPausedPlayback finish and resume playback if it was running
 * before.
 */
import { useState } from 'react';
import { log } from '../../app/log.ts';
import { hostControlPoint } from '../../platform/dlna.ts';
import { PlayerIconButton } from '../../player/PlayerIcons.tsx';
import type { PlayerController } from '../../player/player-controller.ts';
import { showSnackbar } from '../../ui/snackbar-store.ts';
import { CAST_VOD_ID, resolvePlayUrl } from '../resolve-play-url.ts';
import type { VideoDetailController } from '../video-detail-controller.ts';
import { CastDeviceDialog } from './CastDeviceDialog.tsx';
import { castWithPausedPlayback } from './cast-flow.ts';

/**
 * Shared by all cast buttons, since nothing in it depends on props. The dialog's close callback is
 * not part of it; CastDeviceDialog adds that from onClose.
 */
const deps = {
  controlPoint: hostControlPoint,
  resolve: (line: string, url: string) => resolvePlayUrl(CAST_VOD_ID, line, url),
  snackbar: (message: string, replace: boolean) => showSnackbar(message, { replace }),
  log,
};

/** Casts the playing episode: local playback pauses while the device dialog is open. */
export function CastButton({
  player,
  detail,
  iconSize,
}: {
  player: PlayerController;
  detail: VideoDetailController;
  iconSize: number;
}) {
  const [dialog, setDialog] = useState<{ line: string; url: string; done: () => void } | null>(null);
  const onPressed = async () => {
    player.restartAutoHideTimer();
    const engine = player.engine;
    // Line and URL are copied at the press, so an episode change while the dialog is open does not
    // alter what gets cast. The promise stays pending until done is called.
    const show = () =>
      new Promise<void>((resolve) =>
        setDialog({ line: detail.playingLine, url: detail.currentEpisode.url, done: resolve }),
      );
    // Without an engine there is nothing to pause or resume, so only the dialog opens.
    if (!engine) return show();
    await castWithPausedPlayback(
      {
        playing: engine.state.playing,
        // Rejections are swallowed here and in play: a failed pause must not keep the dialog from
        // opening.
        pause: () => engine.pause().catch(() => undefined),
        play: () => engine.play().catch(() => undefined),
      },
      show,
    );
  };
  return (
    <>
      <PlayerIconButton
        name="cast"
        size={iconSize}
        label="投屏"
        testId="cast-button"
        onClick={() => void onPressed()}
      />
      {dialog && (
        <CastDeviceDialog
          line={dialog.line}
          episodeUrl={dialog.url}
          deps={deps}
          onClose={() => {
            // Settles the promise onPressed waits on; without this, paused playback would never
            // resume.
            dialog.done();
            setDialog(null);
          }}
        />
      )}
    </>
  );
}
