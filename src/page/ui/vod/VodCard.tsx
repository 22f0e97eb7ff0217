import { Box, Typography, useTheme } from '@mui/material';
import { useRef } from 'react';
import type { VodModel } from '../../data/models/vod-model.ts';
import { CoverHero } from '../hero/CoverHero.tsx';
import { flyHero } from '../hero/hero-flight.ts';
import { NetImage } from '../image/NetImage.tsx';
import { themeRole } from '../theme-roles.ts';
import { COVER_TITLE_SPACE, TITLE_LINE_HEIGHT, vodCoverHeight, vodHeroTag } from './vod-card-layout.ts';
import { openVodPage, useVodNavigator } from './vod-navigation.ts';

export interface VodCardProps {
  vod: VodModel;
  width: number;
  height: number;
  heroTag?: string;
  titleLines?: number;
}

/** The video card of every grid: cover with its category badge, then the title. */
export function VodCard({ vod, width, height, heroTag, titleLines = 1 }: VodCardProps) {
  const theme = useTheme();
  const nav = useVodNavigator();
  const coverRef = useRef<HTMLDivElement | null>(null);
  const tag = vodHeroTag(heroTag, vod.id);
  const coverHeight = vodCoverHeight(height, titleLines);

  const open = () => {
    if (!nav) throw new Error('VodCard outside the navigator');
    const cover = coverRef.current?.querySelector<HTMLElement>('[data-hero-tag]') ?? null;
    flyHero(cover, tag, () => openVodPage(nav, vod, tag));
  };

  return (
    <Box
      data-testid="vod-card"
      data-hero={tag}
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          open();
        }
      }}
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
        <Typography
          component="span"
          data-testid="vod-card-badge"
          sx={{
            position: 'absolute',
            top: 0,
            right: 0,
            fontSize: 12,
            lineHeight: 1.4,
            px: '6px',
            py: '1px',
            bgcolor: themeRole(theme, 'secondaryContainer', theme.palette.secondary.light),
            borderRadius: '0 10px 0 10px',
          }}
        >
          {vod.cateName ?? ''}
        </Typography>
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
