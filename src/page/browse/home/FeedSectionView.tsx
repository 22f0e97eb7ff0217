import { Box, Typography } from '@mui/material';
import type { VodModel } from '../../data/models/vod-model.ts';
import type { GridLayout } from '../../ui/grid/grid-layout.ts';
import { PinnedHeaderDelegate } from '../../ui/header/PinnedHeaderDelegate.tsx';
import { VodCard } from '../../ui/vod/VodCard.tsx';

/** A section shows at most this many cards. */
export const SECTION_MAX_CARDS = 9;
export const SECTION_HEADER_EXTENT = 28;

export interface FeedSectionViewProps {
  title: string;
  vods: readonly VodModel[];
  grid: GridLayout;
}

/** A titled grid of video cards; the title stays pinned while its section scrolls by. */
export function FeedSectionView({ title, vods, grid }: FeedSectionViewProps) {
  const shown = vods.slice(0, SECTION_MAX_CARDS);
  const keys = cardKeys(shown);
  return (
    <Box data-testid="feed-section" data-title={title}>
      <PinnedHeaderDelegate extent={SECTION_HEADER_EXTENT} title={title} />
      {vods.length === 0 ? (
        <Box sx={{ height: 86, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: 'text.secondary' }}>这里什么都没有</Typography>
        </Box>
      ) : (
        <Box
          sx={{
            pt: '4px',
            pb: '8px',
            display: 'grid',
            gridTemplateColumns: `repeat(${grid.columns}, ${grid.cellWidth}px)`,
            gridAutoRows: `${grid.cellHeight}px`,
            gap: `${grid.gap}px`,
          }}
        >
          {shown.map((vod, i) => (
            <VodCard
              key={keys[i]}
              vod={vod}
              width={grid.cellWidth}
              height={grid.cellHeight}
              heroTag={`subject_${title}_vod_${vod.id ?? ''}`}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** "vod_" + id, with a count after a repeated id: a feed may list a video twice. */
export function cardKeys(vods: readonly VodModel[]): string[] {
  const seen = new Map<string, number>();
  return vods.map((v) => {
    const key = `vod_${v.id ?? ''}`;
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    return n === 1 ? key : `${key}#${n}`;
  });
}
