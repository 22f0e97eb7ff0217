/*
 * Shows one topic: a bar with the back button and title, a header with the topic's own title and
 * count, and a paged grid of its videos. Topic, paging and scrolling live in the controller, which
 * the page looks up and hands to its parts. A pull reloads the grid and asks for the topic's info;
 * when that arrives, the header follows the new topic while the bar keeps its title.
 */
import { Box, IconButton, Typography, useTheme } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useController, useNavigator, usePageTitle } from '../../app/navigator/navigator-hooks.ts';
import { useGridLayout } from '../../ui/grid/use-grid-layout.ts';
import { hapticTap } from '../../ui/haptic-tap.ts';
import { BrowseIcon } from '../../ui/icons/BrowseIcon.tsx';
import { PagedGridView } from '../../ui/paging/PagedGridView.tsx';
import { PullToRefresh } from '../../ui/refresh/PullToRefresh.tsx';
import { clampedText } from '../../ui/text-clamp.ts';
import { themeRole } from '../../ui/theme-roles.ts';
import { vodGridDelegate } from '../../ui/vod/vod-grid-delegate.tsx';
import { topicCountText } from './TopicCard.tsx';
import { TopicDetailController } from './topic-detail-controller.ts';

/**
 * Made once for the module, so every render passes the grid the same object.
 */
const delegate = vodGridDelegate('series_vod_');

/** Stacked squares: a topic is a list of videos. */
function TopicGlyph() {
  // Decorative, so hidden from screen readers; currentColor makes it take the text colour around
  // it.
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d="M4 6h12a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2zm4-4h12a2 2 0 0 1 2 2v10h-2V4H8z"
        fill="currentColor"
      />
    </svg>
  );
}

/** The title and count over the grid; both follow the topic as a pull brings its info. */
const TopicHeader = observer(function TopicHeader({ ctrl }: { ctrl: TopicDetailController }) {
  const theme = useTheme();
  // Read inside this observer so that a replaced topic redraws the header. The page around it is
  // no observer and would not follow the change.
  const topic = ctrl.topic;
  return (
    <Box
      data-testid="topic-header"
      sx={{
        flex: 'none',
        borderRadius: '8px',
        px: '10px',
        py: '6px',
        display: 'flex',
        alignItems: 'center',
        bgcolor: themeRole(theme, 'primaryContainer', theme.palette.primary.light),
      }}
    >
      <TopicGlyph />
      <Box sx={{ width: 8, flex: 'none' }} />
      <Typography
        data-testid="topic-header-title"
        sx={{
          fontSize: 16,
          fontWeight: 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {clampedText(topic.title || '专题名称')}
      </Typography>
      <Box sx={{ flex: '1 1 auto' }} />
      <Typography data-testid="topic-header-count" sx={{ flex: 'none', ml: '8px' }}>
        {topicCountText(topic)}
      </Typography>
    </Box>
  );
});

/** "/series": a topic's videos in pages; its info is asked for only on a pull. */
export function TopicDetailPage() {
  const ctrl = useController(TopicDetailController);
  const nav = useNavigator();
  const grid = useGridLayout('vod');
  // The bar shows the title the page was opened with.
  const [title] = useState(() => clampedText(ctrl.topic.title || '专题详情'));
  // The state initialiser above runs only on the first render, so info loaded later reaches the
  // header but not the bar or the page title. A topic opened by id alone has no title yet and
  // keeps the fallback, as does one with an empty title.
  usePageTitle(title);
  // The minHeight of 0 on the nested flex boxes lets them shrink below their content; without it a
  // long grid could push past the page instead of scrolling inside it.
  return (
    <Box
      data-testid="topic-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <Box
        component="header"
        sx={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', gap: '4px', px: '4px' }}
      >
        <IconButton aria-label="返回" data-testid="topic-back" onClick={() => nav.back()}>
          <BrowseIcon glyph="back" />
        </IconButton>
        <Typography
          data-testid="topic-title"
          sx={{ fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {title}
        </Typography>
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0 }}>
        <PullToRefresh
          onRefresh={async () => {
            hapticTap();
            // Not awaited: the pull ends with the grid's refresh, so a slow info reply does not
            // hold it up.
            void ctrl.loadInfo();
            await ctrl.pagingController.refresh();
          }}
        >
          <Box
            sx={{
              height: '100%',
              px: '10px',
              py: '4px',
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <TopicHeader ctrl={ctrl} />
            <Box sx={{ height: 4, flex: 'none' }} />
            <Box sx={{ flex: '1 1 auto', minHeight: 0 }}>
              <PagedGridView
                controller={ctrl.pagingController}
                delegate={delegate}
                grid={grid}
                paddingX={0}
                scrollController={ctrl.scrollController}
                header={<Box sx={{ height: 4 }} />}
                testId="topic-vods"
                hideScrollbar
              />
            </Box>
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
