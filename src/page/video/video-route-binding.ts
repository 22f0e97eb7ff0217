/*
 * Fills a video page's scope with its controllers. The player and the detail controller go in with
 * `put`, the other three with `lazyPut`, and these three reach the detail controller through the
 * scope. The player takes callbacks, so the navigator and the episode sheet's controller are
 * looked up only when it calls them.
 */
import type { RouteBinding } from '../app/navigator/route-definition.ts';
import { appShell } from '../app/running-shell.ts';
import { DownloadEpisodePickerController } from '../download/download-episode-picker-controller.ts';
import { DownloadService } from '../download/download-service.ts';
import { PlayerController } from '../player/player-controller.ts';
import { EpisodeSheetController } from './episode-sheet-controller.ts';
import { LineSpeedTest } from './line-speed-test.ts';
import { VideoCommentController } from './video-comment-controller.ts';
import { VideoDetailController } from './video-detail-controller.ts';
import { leaveVideoPage } from './video-page-leave.ts';

/**
 * The player first: the detail controller is made with it. The sheet's controller is made on
 * first use, as are the comments' and the download picker's.
 */
export const bindVideoPage: RouteBinding = (scope) => {
  scope.put(
    PlayerController,
    () =>
      new PlayerController({
        leavePage: () => leaveVideoPage(scope, appShell().navigator),
        // EpisodeSheetController is registered further down, so looking it up while the player is
        // being made would come too early.
        prepareEpisodePanel: () => scope.find(EpisodeSheetController).prepare(),
      }),
  );
  scope.put(
    VideoDetailController,
    (s) =>
      new VideoDetailController(s.find(PlayerController), {
        args: s.args,
        testLines: (detail, onlyUntested) => LineSpeedTest.instance.testLines(detail, onlyUntested),
      }),
  );
  scope.lazyPut(VideoCommentController, (s) => new VideoCommentController(s.find(VideoDetailController)));
  scope.lazyPut(EpisodeSheetController, (s) => new EpisodeSheetController(s.find(VideoDetailController)));
  scope.lazyPut(
    DownloadEpisodePickerController,
    (s) =>
      new DownloadEpisodePickerController(s.find(VideoDetailController), {
        // Passed as a function, so DownloadService is looked up when the picker asks for it, not
        // when the picker is made.
        downloads: () => s.find(DownloadService),
      }),
  );
};
