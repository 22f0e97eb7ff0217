/*
 * Builds the video page around controllers taken from its route entry and ties them to the
 * outside: back presses, page title, route transition and device orientation. The player flags
 * fullscreen and portraitFullscreen decide the layout: the tabs exist only outside fullscreen, the
 * episode side panel only in landscape fullscreen. The player box stays at the same place in the
 * tree in all these modes, so switching does not remount it.
 */
import { Box, useTheme } from '@mui/material';
import { reaction, when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import {
  useBackInterceptor,
  useController,
  usePageTitle,
  useRouteEntry,
} from '../app/navigator/navigator-hooks.ts';
import { DownloadEpisodePickerController } from '../download/download-episode-picker-controller.ts';
import { appOrientation, type DeviceOrientation } from '../platform/orientation.ts';
import { PlayerBox } from '../player/PlayerBox.tsx';
import { PlayerController } from '../player/player-controller.ts';
import { CoverHero } from '../ui/hero/CoverHero.tsx';
import { EpisodeSheetController } from './episode-sheet-controller.ts';
import { LineEpisodeGrid } from './LineEpisodeGrid.tsx';
import { VideoDetailTabs, type VideoPagePartProps } from './VideoDetailTabs.tsx';
import { VideoPlayerExtras } from './VideoPlayerExtras.tsx';
import { VideoDetailController } from './video-detail-controller.ts';
import { heroTagOf, readVideoRouteArgs } from './video-route-args.ts';

/** Rotation drives fullscreen: only a change of the orientation the app asked for, never the window's shape. */
export function applyOrientation(player: PlayerController, o: DeviceOrientation): void {
  // The checks on player.fullscreen make a repeated orientation harmless. The flags are updated
  // first and the platform call follows without being awaited; rotate: false is passed because the
  // device has already turned.
  if (o === 'landscape' && !player.fullscreen) {
    player.update({ fullscreen: true, portraitFullscreen: false });
    void player.modes.enterFullscreen({ rotate: false });
  } else if (o === 'portrait' && player.fullscreen) {
    player.update({ fullscreen: false, portraitFullscreen: false });
    void player.modes.exitFullscreen({ keepOrientation: true });
  }
}

/** The fullscreen episode side panel, over a backdrop that hides it when tapped. */
const SidePanel = observer(function SidePanel({ detail, player, sheet }: VideoPagePartProps) {
  // Portrait fullscreen has no side panel, even when detail.sidePanelVisible is set.
  const allowed = player.fullscreen && !player.portraitFullscreen;
  if (!allowed || !detail.sidePanelVisible) return null;
  // The offset is a fraction of the panel's own width: x = 1 gives translateX(100%), fully past
  // the right edge, 0.25 leaves a quarter outside, and 0 is fully open.
  const slide = detail.panelSlide.offset;
  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 1100 }}>
      <Box
        data-testid="side-panel-backdrop"
        onClick={() => void player.setEpisodePanelVisible(false)}
        style={{ opacity: detail.panelFade }}
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to right, rgba(0,0,0,0.5), transparent)',
        }}
      />
      <Box
        data-testid="episode-panel"
        style={{ transform: `translateX(${slide.x * 100}%)` }}
        sx={{
          position: 'absolute',
          top: 0,
          right: 0,
          height: '100vh',
          width: '75vh',
          px: '16px',
          py: '24px',
          boxSizing: 'border-box',
          bgcolor: 'background.paper',
        }}
      >
        <LineEpisodeGrid sheet={sheet()} sheetMode={false} />
      </Box>
    </Box>
  );
});

/** The route "/video": the player on top and, outside fullscreen, the info and comment tabs. */
export const VideoPage = observer(function VideoPage() {
  const theme = useTheme();
  const entry = useRouteEntry();
  const detail = useController(VideoDetailController);
  const player = useController(PlayerController);
  // Looks the controller up at the time of the call, so rendering the page does not ask the scope
  // for it.
  const sheet = () => entry.scope.find(EpisodeSheetController);
  // Kept stable per entry because VideoPlayerExtras lists it as a memo dependency; a new function
  // each render would rebuild the player's extra controls.
  const picker = useCallback(() => entry.scope.find(DownloadEpisodePickerController), [entry]);
  const tag = heroTagOf(readVideoRouteArgs(entry.args));
  usePageTitle(detail.vod.title ?? null);

  // The page never closes by itself on back: the player decides (fullscreen first).
  useBackInterceptor(() => {
    void player.handleBack();
    return true;
  });

  useEffect(() => {
    // The results are applied once the page has come in; onReady is the latest point.
    const stopReady = when(
      () => !entry.entering,
      () => detail.pageReady.complete(),
    );
    // Stays 0 when there is no requestAnimationFrame; onReady then runs at once and the cleanup
    // has nothing to cancel.
    let frame = 0;
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(() => detail.onReady());
    else detail.onReady();
    // Leaving before the transition or the frame is over drops both callbacks, so neither reaches
    // the controller after unmount.
    return () => {
      stopReady();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [entry, detail]);

  // Firing immediately covers a device already in landscape when the page mounts. Later runs need
  // a changed value, so portrait fullscreen entered while the orientation already reads portrait
  // is not ended by this.
  useEffect(
    () =>
      reaction(
        () => appOrientation.orientation,
        (o) => applyOrientation(player, o),
        { fireImmediately: true },
      ),
    [player],
  );

  const fullscreen = player.fullscreen;
  const portraitFullscreen = player.portraitFullscreen;
  // Outside fullscreen, the left, right and top insets all apply; portrait fullscreen keeps only
  // the top one, and landscape fullscreen none.
  const inset = (side: 'left' | 'right' | 'top') => `env(safe-area-inset-${side}, 0px)`;
  return (
    <Box
      data-testid="video-page"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: portraitFullscreen ? '#000' : 'background.default',
        pl: fullscreen ? 0 : inset('left'),
        pr: fullscreen ? 0 : inset('right'),
        pt: !fullscreen || portraitFullscreen ? inset('top') : 0,
        color: theme.palette.text.primary,
      }}
    >
      <Box sx={{ flex: fullscreen ? '1 1 auto' : 'none' }}>
        <CoverHero tag={tag}>
          <VideoPlayerExtras player={player} detail={detail} picker={picker}>
            <PlayerBox />
          </VideoPlayerExtras>
        </CoverHero>
      </Box>
      {!fullscreen && <VideoDetailTabs detail={detail} player={player} sheet={sheet} />}
      <SidePanel detail={detail} player={player} sheet={sheet} />
    </Box>
  );
});
