/*
 * Shows the ranking boards as a tab strip above a single list. Taps and swipes both go to the
 * boards controller; the tab index that results picks the board type, and the type picks the list.
 * Label colour and weight follow the controller's animation value instead of the index, so they
 * can change gradually between two tabs.
 */
import { Box, useTheme } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { useController } from '../../app/navigator/navigator-hooks.ts';
import { useSwipes } from '../home/tab-swipe.ts';
import { boardLabelTone } from './board-label-tone.ts';
import { RankListView } from './RankListView.tsx';
import { RANK_BOARD_TYPES, RankBoardsController } from './rank-boards-controller.ts';
import { TabStrip } from './TabStrip.tsx';

/** The four boards under their tab bar; only the board on screen is built, its pages stay loaded. */
export const RankBoardsView = observer(function RankBoardsView() {
  const boards = useController(RankBoardsController);
  const theme = useTheme();
  const tc = boards.tabController;
  // An index with no board falls back to the first one, so `type` is always defined.
  const type = RANK_BOARD_TYPES[tc.index] ?? RANK_BOARD_TYPES[0];
  const viewRef = useRef<HTMLDivElement | null>(null);
  useSwipes(viewRef, (dir) => boards.onSwipe(dir));
  return (
    <Box data-testid="rank-boards" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 2, flex: 'none' }} />
      <TabStrip
        labels={boards.labels}
        controller={tc}
        onTap={(i) => void boards.onTabTap(i)}
        testId="rank-board-tab"
        plain
        renderLabel={(label, i) => {
          const tone = boardLabelTone(boards.animationValue, i);
          // CSS color-mix takes percentages: a mix of 0.25 becomes 25% primary, and the other 75%
          // is the secondary text colour.
          const percent = Math.round(tone.mix * 100);
          return (
            <Box
              component="span"
              sx={{
                fontWeight: tone.weight,
                color: `color-mix(in srgb, ${theme.palette.primary.main} ${percent}%, ${theme.palette.text.secondary})`,
              }}
            >
              {label}
            </Box>
          );
        }}
      />
      <Box ref={viewRef} sx={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <RankListView key={type} type={type} />
      </Box>
    </Box>
  );
});
