import { type ReactNode, useMemo } from 'react';
import { PlayerIconButton } from '../player/PlayerIcons.tsx';
import { type PlayerBarExtras, PlayerBarExtrasContext } from '../player/player-bar-extras.ts';
import type { PlayerController } from '../player/player-controller.ts';
import { SkipForwardButton } from '../player/SkipForwardButton.tsx';
import { CastButton } from './cast/CastButton.tsx';
import type { VideoDetailController } from './video-detail-controller.ts';

/** The player controls whose actions belong to the video page: skip, cast, screenshot, hand-off. */
export function VideoPlayerExtras({
  player,
  detail,
  children,
}: {
  player: PlayerController;
  detail: VideoDetailController;
  children: ReactNode;
}) {
  const extras = useMemo<PlayerBarExtras>(() => {
    const external = { label: '外部播放', onChoose: () => void player.openInExternalPlayer() };
    return {
      skipForward: (size) => <SkipForwardButton c={player} iconSize={size} />,
      cast: (size) => <CastButton player={player} detail={detail} iconSize={size} />,
      screenshot: (
        <PlayerIconButton
          name="camera"
          size={20}
          label="截图"
          testId="screenshot-button"
          onClick={() => void player.takeScreenshot()}
        />
      ),
      wideOverflow: [external],
      compactOverflow: [external],
    };
  }, [player, detail]);
  return <PlayerBarExtrasContext.Provider value={extras}>{children}</PlayerBarExtrasContext.Provider>;
}
