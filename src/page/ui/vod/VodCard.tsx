import { Box, Typography } from '@mui/material';
import { useRef } from 'react';
import type { VodModel } from '../../data/models/vod-model.ts';
import { CoverHero } from '../hero/CoverHero.tsx';
import { NetImage } from '../image/NetImage.tsx';
import { tapTargetProps } from '../press/tap-target.ts';
import { CornerBadge } from './CornerBadge.tsx';
import { useVodOpener } from './use-vod-opener.ts';
import { COVER_TITLE_SPACE, TITLE_LINE_HEIGHT, vodCoverHeight, vodHeroTag } from './vod-card-layout.ts';

export interface VodCardProps {
  vod: VodModel;
  width: number;
  height: number;
  heroTag?: string;
  titleLines?: number;
}

/** The video card of every grid: cover with its category badge, then the title. */
export function VodCard({ vod, width, height, heroTag, titleLines = 1 }: VodCardProps) {
  const coverRef = useRef<HTMLDivElement | null>(null);
  const openVod = useVodOpener(coverRef);
  const tag = vodHeroTag(heroTag, vod.id);
  const coverHeight = vodCoverHeight(height, titleLines);

  const open = () => openVod(vod, tag);

  return (
    <Box
      data-testid="vod-card"
      data-hero={tag}
      {...tapTargetProps(open)}
      sx={{
        width,
        height,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        cursor: 'pointer',
      }}
    >
      <Box ref={coverRef} sx={{ position: 'relative', width, height: coverHeight, flex: 'none' }}>
        <CoverHero tag={tag}>
          <NetImage src={vod.cover ?? ''} width={width} height={coverHeight} radius={10} placeholder fade />
        </CoverHero>
        <CornerBadge text={vod.cateName ?? ''} testId="vod-card-badge" />
      </Box>
      <Box sx={{ height: COVER_TITLE_SPACE, flex: 'none' }} />
      <Typography
        data-testid="vod-card-title"
        sx={{
          fontSize: 14,
          fontWeight: 500,
          lineHeight: `${TITLE_LINE_HEIGHT}px`,
          width: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: titleLines,
          wordBreak: 'break-all',
        }}
      >
        {vod.title ?? ''}
      </Typography>
    </Box>
  );
}
