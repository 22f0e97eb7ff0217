import { Box } from '@mui/material';
import type { AdItem } from '../../data/models/ad-item-model.ts';
import { NetImage } from '../image/NetImage.tsx';
import { MEDIA_MAX_WIDTH } from '../wide-window.ts';

export const DEFAULT_AD_ASPECT_RATIO = 2.4;

export interface AdBannerProps {
  ad: AdItem;
  /** What a tap does; the feed reports the ad and opens its link. */
  onTap: (ad: AdItem) => void;
}

/** An ad across the width offered to it (at most 720, centred), as high as its aspect ratio makes it. */
export function AdBanner({ ad, onTap }: AdBannerProps) {
  const cover = ad.cover ?? '';
  if (cover === '') return <Box data-testid="ad-banner" sx={{ width: 0, height: 0 }} />;
  return (
    <Box
      data-testid="ad-banner"
      onClick={() => onTap(ad)}
      sx={{
        width: '100%',
        maxWidth: MEDIA_MAX_WIDTH,
        mx: 'auto',
        aspectRatio: String(ad.aspectRatio ?? DEFAULT_AD_ASPECT_RATIO),
        cursor: 'pointer',
      }}
    >
      <NetImage src={cover} radius={10} placeholder fade />
    </Box>
  );
}
