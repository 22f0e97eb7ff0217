/*
 * Switches between an info tab and a comment tab laid over each other in the same area below the
 * player. The selected index lives in the detail controller; a tap either scrolls the open tab to
 * its top or selects the other one. Controllers for comments and for the download picker come from
 * the route entry's scope through getters, so each is looked up by the part that needs it.
 */
import { Badge, Box, Tab, Tabs } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useRouteEntry } from '../app/navigator/navigator-hooks.ts';
import { DownloadEpisodePickerController } from '../download/download-episode-picker-controller.ts';
import type { PlayerController } from '../player/player-controller.ts';
import { hapticTap } from '../ui/haptic-tap.ts';
import type { EpisodeSheetController } from './episode-sheet-controller.ts';
import { VideoCommentsTab } from './VideoCommentsTab.tsx';
import { VideoInfoTab } from './VideoInfoTab.tsx';
import { VideoCommentController } from './video-comment-controller.ts';
import type { VideoDetailController } from './video-detail-controller.ts';

/**
 * An observer of its own, so a new comment count redraws the label and not both tabs.
 */
const CommentCount = observer(function CommentCount({ detail }: { detail: VideoDetailController }) {
  detail.rebuilds.watch('vod_comment_cnt');
  // A missing count is treated as 0, and anything below 1 passes null to the badge, which hides
  // it. `max` is raised because the badge would otherwise cut counts above 99 to "99+".
  const n = detail.vod.commentCnt ?? 0;
  return (
    <Badge
      data-testid="comment-count"
      badgeContent={n < 1 ? null : n}
      max={Number.MAX_SAFE_INTEGER}
      sx={{
        '& .MuiBadge-badge': {
          fontSize: 10,
          top: -6,
          right: -10,
          bgcolor: 'transparent',
          color: 'text.secondary',
        },
      }}
    >
      评论
    </Badge>
  );
});

/** What the video page hands to the parts it draws below and beside the player. */
export interface VideoPagePartProps {
  detail: VideoDetailController;
  player: PlayerController;
  sheet: () => EpisodeSheetController;
}

/** The two tabs below the player; nothing in fullscreen. Both tabs stay built. */
export const VideoDetailTabs = observer(function VideoDetailTabs({
  detail,
  player,
  sheet,
}: VideoPagePartProps) {
  // Stays above the fullscreen return: hooks have to run in the same order on every render.
  const entry = useRouteEntry();
  // Fullscreen unmounts both tabs, so whatever has to survive it must live in the controllers and
  // not in component state.
  if (player.fullscreen) return null;
  // Made by the comment tab's first build.
  const comments = () => entry.scope.find(VideoCommentController);
  const tab = detail.selectedTab;
  const tap = (i: number) => {
    hapticTap();
    // A second tap on the open tab scrolls it to the top.
    if (i === detail.selectedTab) void (i === 0 ? detail.scrollToTop() : comments().scrollToTop());
    // Has to follow the comparison above. Set first, the new index would equal `i` on every tap,
    // and switching tabs would also scroll the newly opened one to the top.
    detail.setSelectedTab(i);
  };
  // The unselected tab is hidden with `visibility` and not removed, so it keeps its size, its
  // scroll position and its measured layout while out of sight.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <Tabs value={tab} variant="standard" sx={{ minHeight: 40, flex: 'none' }}>
        <Tab label="详情" value={0} onClick={() => tap(0)} sx={{ minHeight: 40 }} data-testid="tab-info" />
        <Tab
          label={<CommentCount detail={detail} />}
          value={1}
          onClick={() => tap(1)}
          sx={{ minHeight: 40 }}
          data-testid="tab-comments"
        />
      </Tabs>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <Box sx={{ position: 'absolute', inset: 0, visibility: tab === 0 ? 'visible' : 'hidden' }}>
          <VideoInfoTab
            detail={detail}
            sheet={sheet}
            picker={() => entry.scope.find(DownloadEpisodePickerController)}
          />
        </Box>
        <Box sx={{ position: 'absolute', inset: 0, visibility: tab === 1 ? 'visible' : 'hidden' }}>
          <VideoCommentsTab comments={comments} />
        </Box>
      </Box>
    </Box>
  );
});
