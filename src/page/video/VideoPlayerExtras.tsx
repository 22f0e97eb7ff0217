/*
 * Supplies the player's control bar with buttons that need the video page's controllers. They
 * travel through a React context, so the player components below can place them without importing
 * page code. Cast buttons and the dialog slot share one dialog host, which is how a button's
 * request reaches the slot that draws it.
 */
import { type ReactNode, useMemo, useState } from 'react';
import { openDownloadPicker } from '../download/DownloadEpisodePicker.tsx';
import type { DownloadEpisodePickerController } from '../download/download-episode-picker-controller.ts';
import { PlayerIconButton } from '../player/PlayerIcons.tsx';
import { type PlayerBarExtras, PlayerBarExtrasContext } from '../player/player-bar-extras.ts';
import type { PlayerController } from '../player/player-controller.ts';
import { SkipForwardButton } from '../player/SkipForwardButton.tsx';
import { CastButton, castDialogDeps } from './cast/CastButton.tsx';
import { CastDialogSlot } from './cast/CastDialogSlot.tsx';
import { CastDialogHost } from './cast/cast-dialog-host.ts';
import type { VideoDetailController } from './video-detail-controller.ts';

/** The player controls whose actions belong to the video page: skip, cast, screenshot, hand-off, download. */
export function VideoPlayerExtras({
  player,
  detail,
  picker,
  children,
}: {
  player: PlayerController;
  detail: VideoDetailController;
  /** The download picker, made on its first opening. */
  picker: () => DownloadEpisodePickerController;
  children: ReactNode;
}) {
  // The lazy initialiser creates the host once per mounted component, so an open dialog survives
  // rebuilds of the extras.
  const [castDialogs] = useState(() => new CastDialogHost());
  // Memoised because a new context value redraws each consumer of the context.
  const extras = useMemo<PlayerBarExtras>(() => {
    // Shared by both overflow lists; the wide one adds the download entry.
    const external = { label: '外部播放', onChoose: () => void player.openInExternalPlayer() };
    return {
      // A function of size, since the bar picks the icon size where it places the button.
      skipForward: (size) => <SkipForwardButton c={player} iconSize={size} />,
      cast: (size) => <CastButton player={player} detail={detail} dialogs={castDialogs} iconSize={size} />,
      screenshot: (
        <PlayerIconButton
          name="camera"
          size={20}
          label="截图"
          testId="screenshot-button"
          onClick={() => void player.takeScreenshot()}
        />
      ),
      wideOverflow: [external, { label: '下载', onChoose: () => openDownloadPicker(picker()) }],
      compactOverflow: [external],
      dialogs: <CastDialogSlot host={castDialogs} deps={castDialogDeps} />,
    };
  }, [player, detail, picker, castDialogs]);
  return <PlayerBarExtrasContext.Provider value={extras}>{children}</PlayerBarExtrasContext.Provider>;
}
