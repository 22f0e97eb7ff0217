/*
 * Lays out one row of a ranking board at a fixed height, from a vod and its 1-based rank, and
 * opens the vod when the row is tapped. The texts come from the helpers in rank-row-text.ts and
 * the corner mark from RankBadge; the row keeps no state beyond a ref to its poster. That ref and
 * one hero tag tie the row to the opener, so a tap hands over the same poster and tag that are on
 * screen. RankListView builds these rows through its paging delegate.
 */
import { Box, Typography, useTheme } from '@mui/material';
import { useRef } from 'react';
import type { VodModel } from '../../data/models/vod-model.ts';
import { CoverHero } from '../../ui/hero/CoverHero.tsx';
import { NetImage } from '../../ui/image/NetImage.tsx';
import { tapTargetProps } from '../../ui/press/tap-target.ts';
import { clampedText } from '../../ui/text-clamp.ts';
import { themeRole } from '../../ui/theme-roles.ts';
import { CornerBadge } from '../../ui/vod/CornerBadge.tsx';
import { useVodOpener } from '../../ui/vod/use-vod-opener.ts';
import { COLUMN_MAX_WIDTH } from '../../ui/wide-window.ts';
import { RankBadge } from './RankBadge.tsx';
import {
  NO_ACTORS,
  rankActorChips,
  rankBlurb,
  rankCategory,
  rankHeroTag,
  rankMetaLine,
} from './rank-row-text.ts';

/**
 * RankListView also passes this as its item size estimate, so the estimate and the drawn height
 * change together. With the poster centred in the row, (146 - 130) / 2 leaves 8 above and 8 below
 * it.
 */
export const RANK_ROW_HEIGHT = 146;
/**
 * Keeps the poster at a width to height ratio of 0.72, as 93.6 / 130; change both sizes together
 * or the cover's shape changes.
 */
const POSTER_WIDTH = 93.6;
/**
 * The text column takes this height too, so its content has to fit in 130. The fixed gaps and the
 * actor line use 6 + 8 + 20 + 8 = 42, two blurb lines use 2 * 13 * 1.4 = 36.4, and the meta line's
 * gap adds 6 when shown. That leaves about 45 for the title, the meta line and the stretching
 * spacer that pushes the blurb to the bottom.
 */
const POSTER_HEIGHT = 130;

/** One ranking row: poster with its category, title, meta line, actors and blurb, and the rank mark. */
export function RankListItem({ vod, rank }: { vod: VodModel; rank: number }) {
  const theme = useTheme();
  // Sits on the poster box, not on the row, so the opener gets the cover's element although the
  // whole row takes the tap.
  const posterRef = useRef<HTMLDivElement | null>(null);
  const openVod = useVodOpener(posterRef);
  // CoverHero and openVod must receive this same value; computing it separately in either place
  // could break the match between the cover and the page being opened.
  const tag = rankHeroTag(rank, vod);
  // An empty string drops both the meta line and the gap of 6 below it, so the actors move up
  // instead of leaving a hole.
  const meta = rankMetaLine(vod);
  // An empty list shows the NO_ACTORS text in the same 20-high box, so the lines below keep their
  // place. Longer lists scroll sideways within the row.
  const actors = rankActorChips(vod);
  const chipColour = themeRole(theme, 'secondaryContainer', theme.palette.secondary.light);
  const open = () => openVod(vod, tag);
  return (
    <Box
      data-testid="rank-row"
      data-rank={rank}
      {...tapTargetProps(open)}
      sx={{
        position: 'relative',
        maxWidth: COLUMN_MAX_WIDTH,
        mx: 'auto',
        height: RANK_ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <Box
        ref={posterRef}
        sx={{ position: 'relative', width: POSTER_WIDTH, height: POSTER_HEIGHT, flex: 'none' }}
      >
        <CoverHero tag={tag}>
          <NetImage
            src={vod.cover ?? ''}
            width={POSTER_WIDTH}
            height={POSTER_HEIGHT}
            radius={10}
            placeholder
            fade
          />
        </CoverHero>
        <CornerBadge text={rankCategory(vod)} testId="rank-category" />
      </Box>
      <Box
        sx={{
          ml: '8px',
          flex: '1 1 auto',
          minWidth: 0,
          height: POSTER_HEIGHT,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <Box sx={{ height: 6, flex: 'none' }} />
        <Typography
          data-testid="rank-title"
          sx={{ fontSize: 15, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', maxWidth: '100%' }}
        >
          {clampedText(vod.title)}
        </Typography>
        <Box sx={{ height: 8, flex: 'none' }} />
        {meta !== '' && (
          <>
            <Typography
              data-testid="rank-meta"
              sx={{
                fontSize: 12,
                maxWidth: '100%',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {clampedText(meta)}
            </Typography>
            <Box sx={{ height: 6, flex: 'none' }} />
          </>
        )}
        <Box
          data-testid="rank-actors"
          sx={{
            height: 20,
            flex: 'none',
            maxWidth: '100%',
            display: 'flex',
            gap: '4px',
            overflow: 'auto hidden',
            scrollbarWidth: 'none',
          }}
        >
          {actors.length === 0 ? (
            <Typography sx={{ fontSize: 12, lineHeight: '20px' }}>{NO_ACTORS}</Typography>
          ) : (
            actors.map((name, i) => (
              <Typography
                // biome-ignore lint/suspicious/noArrayIndexKey: a name may appear twice
                key={i}
                component="span"
                data-testid="rank-actor"
                sx={{
                  flex: 'none',
                  fontSize: 12,
                  lineHeight: '18px',
                  px: '3px',
                  py: '1px',
                  borderRadius: '4px',
                  bgcolor: chipColour,
                  whiteSpace: 'nowrap',
                }}
              >
                {clampedText(name)}
              </Typography>
            ))
          )}
        </Box>
        <Box sx={{ flex: '1 1 auto' }} />
        <Typography
          data-testid="rank-blurb"
          sx={{
            fontSize: 13,
            lineHeight: 1.4,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            wordBreak: 'break-all',
          }}
        >
          {clampedText(rankBlurb(vod))}
        </Typography>
        <Box sx={{ height: 8, flex: 'none' }} />
      </Box>
      <Box sx={{ position: 'absolute', top: 12, right: 8 }}>
        <RankBadge rank={rank} />
      </Box>
    </Box>
  );
}
