/*
 * Lays out the viewer's own page: a picture header, a grid of actions and a strip of recently
 * watched videos. The screen width is turned into one content width, from which the grid and the
 * strip derive their sizes. Taps in the grid come back to the page, which either copies the share
 * link or opens a route. Pulling down refreshes the history alone.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useController, useNavigator } from '../app/navigator/navigator-hooks.ts';
import { AppLogo } from '../app/pages/AppLogo.tsx';
import { recordToVod } from '../data/models/record-to-vod.ts';
import { MineIcon } from '../ui/icons/MineIcon.tsx';
import { VideoIcon } from '../ui/icons/VideoIcon.tsx';
import { PullToRefresh } from '../ui/refresh/PullToRefresh.tsx';
import { useScreenSize } from '../ui/use-screen-size.ts';
import { VodCard } from '../ui/vod/VodCard.tsx';
import { MineController } from './mine-controller.ts';
import { MINE_ENTRIES, type MineEntry, type MineEntryIcon } from './mine-entries.ts';
import { MINE_HEADER_IMAGE } from './mine-header-art.ts';
import {
  actionGridLayout,
  GRID_SIDE,
  historyStripLayout,
  MINE_MAX_WIDTH,
  MINE_SIDE,
  mineContentWidth,
} from './mine-layout.ts';

/**
 * Entry icons come from two icon sets, and this picks the set by name.
 */
function EntryIcon({ icon }: { icon: MineEntryIcon }) {
  switch (icon) {
    case 'heart':
    case 'thumbUp':
    case 'thumbDown':
    case 'download':
      return <VideoIcon glyph={icon} size={24} />;
    // Names not listed above are drawn by MineIcon, so a new entry icon that exists only in
    // VideoIcon needs its own case.
    default:
      return <MineIcon glyph={icon} size={24} />;
  }
}

/**
 * The avatar is anchored to the header's box and hangs 44px below it. The page puts a 50px spacer
 * after the header, which leaves 6px before the actions; change the two together.
 */
function MineHeader() {
  return (
    <Box sx={{ position: 'relative', height: 130, flex: 'none' }}>
      <Box
        component="img"
        alt=""
        src={MINE_HEADER_IMAGE}
        sx={{
          display: 'block',
          width: '100%',
          height: 130,
          objectFit: 'cover',
          borderRadius: '24px 24px 0 0',
        }}
      />
      <Box
        data-testid="mine-avatar"
        sx={{
          position: 'absolute',
          left: 16,
          bottom: -44,
          width: 80,
          height: 80,
          borderRadius: '50%',
          border: '4px solid',
          borderColor: 'background.default',
          bgcolor: 'background.paper',
          color: 'primary.main',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <AppLogo size={70} />
      </Box>
    </Box>
  );
}

/**
 * `width` is the space inside the grid's side margins, so the caller subtracts GRID_SIDE twice
 * before passing it.
 */
function ActionGrid({ width, onTap }: { width: number; onTap: (entry: MineEntry) => void }) {
  // Rows come from flex wrapping, so the entry width has to allow for the 16px column gaps. At a
  // width of 360, four entries share a row only if each is at most (360 - 3 * 16) / 4 = 78px wide.
  const grid = actionGridLayout(width, MINE_ENTRIES.length);
  return (
    <Box
      data-testid="mine-actions"
      sx={{ mx: `${GRID_SIDE}px`, display: 'flex', flexWrap: 'wrap', columnGap: '16px', rowGap: 0 }}
    >
      {MINE_ENTRIES.map((entry) => (
        <ButtonBase
          key={entry.label}
          data-testid="mine-action"
          data-label={entry.label}
          onClick={() => onTap(entry)}
          sx={{
            width: grid.entryWidth,
            py: '12px',
            display: 'flex',
            flexDirection: 'column',
            gap: '2px',
            borderRadius: '8px',
          }}
        >
          <EntryIcon icon={entry.icon} />
          <Typography component="span" sx={{ fontSize: 13 }}>
            {entry.label}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * An observer of its own: the history is read here and not in the page, so a changed history
 * redraws the strip without the header and the grid.
 */
const HistoryStrip = observer(function HistoryStrip({
  ctrl,
  width,
}: {
  /**
   * Passed whole rather than as a list, which keeps the read of recentHistory inside this
   * observer.
   */
  ctrl: MineController;
  width: number;
}) {
  // The strip's height is the card height, so the row keeps its space even when there is no
  // history. Cards do not shrink; those that don't fit are reached by scrolling sideways.
  const strip = historyStripLayout(width);
  return (
    <Box
      data-testid="mine-history-strip"
      sx={{ height: strip.cardHeight, display: 'flex', gap: '8px', overflowX: 'auto', overflowY: 'hidden' }}
    >
      {ctrl.recentHistory.map((record) => (
        <Box key={`vod_${record.id}`} sx={{ flex: 'none' }}>
          <VodCard
            vod={recordToVod(record)}
            width={strip.cardWidth}
            height={strip.cardHeight}
            heroTag={`mine_history_${record.id}`}
          />
        </Box>
      ))}
    </Box>
  );
});

/** The fourth tab: header, the action grid and the strip of the newest watched videos. */
export const MinePage = observer(function MinePage() {
  const ctrl = useController(MineController);
  const nav = useNavigator();
  // The strip takes this width in full, while the grid gets it less its own side margins.
  const content = mineContentWidth(useScreenSize().width);
  const onTap = (entry: MineEntry) => {
    // `tap` is either the word 'share' or an object with a route and its arguments; this test is
    // what lets the else branch read them.
    if (entry.tap === 'share') void ctrl.copyShareLink();
    else void nav.push(entry.tap.route, entry.tap.args);
  };
  // The inner box scrolls with its scrollbar hidden, and the content is centred once the window is
  // wider than MINE_MAX_WIDTH. The last spacer keeps 72px free below the strip.
  return (
    <Box data-testid="mine-page" sx={{ height: '100%' }}>
      <PullToRefresh onRefresh={() => ctrl.refreshRecentHistory()}>
        <Box sx={{ height: '100%', overflowY: 'scroll', scrollbarWidth: 'none' }}>
          <Box
            sx={{
              maxWidth: MINE_MAX_WIDTH,
              mx: 'auto',
              px: `${MINE_SIDE}px`,
              py: '8px',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <MineHeader />
            <Box sx={{ height: 50, flex: 'none' }} />
            <ActionGrid width={content - 2 * GRID_SIDE} onTap={onTap} />
            <Box sx={{ height: 8, flex: 'none' }} />
            <Box sx={{ height: 36, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <Typography sx={{ fontSize: 16, fontWeight: 500 }}>观看历史</Typography>
              <ButtonBase
                data-testid="mine-history-more"
                onClick={() => void nav.push('/history')}
                sx={{ display: 'flex', alignItems: 'center', borderRadius: '8px', px: '4px', height: '100%' }}
              >
                <Typography component="span" sx={{ fontSize: 14 }}>
                  更多
                </Typography>
                <VideoIcon glyph="chevronRight" size={16} />
              </ButtonBase>
            </Box>
            <HistoryStrip ctrl={ctrl} width={content} />
            <Box sx={{ height: 72, flex: 'none' }} />
          </Box>
        </Box>
      </PullToRefresh>
    </Box>
  );
});
