/*
 * Draws one video as a fixed-size card and opens that video on a tap. The title lines are taken
 * off the card's height first and the cover gets what remains, so cards of equal size and line
 * count line up in a grid. One hero tag is worked out per render and used for the card, the cover
 * and the opened page alike. The opener looks for the cover inside the referenced box at the time
 * of the tap.
 */
import { type CSSProperties, useRef } from 'react';
import type { VodModel } from '../../data/models/vod-model.ts';
import { CoverHero } from '../hero/CoverHero.tsx';
import { NetImage } from '../image/NetImage.tsx';
import { tapTargetProps } from '../press/tap-target.ts';
import { clampedText } from '../text-clamp.ts';
import { CornerBadge } from './CornerBadge.tsx';
import { useVodOpener } from './use-vod-opener.ts';
import { COVER_TITLE_SPACE, TITLE_LINE_HEIGHT, vodCoverHeight, vodHeroTag } from './vod-card-layout.ts';

export interface VodCardProps {
  vod: VodModel;
  width: number;
  height: number;
  /**
   * When absent or blank, the tag is made from the video's id, so two such cards of the same video
   * share a tag.
   */
  heroTag?: string;
  titleLines?: number;
}

// Plain elements with static styles: a scrolled grid row mounts a dozen cards or more per frame.
const CARD: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  cursor: 'pointer',
};
const TITLE: CSSProperties = {
  margin: 0,
  fontSize: 14,
  fontWeight: 500,
  lineHeight: `${TITLE_LINE_HEIGHT}px`,
  letterSpacing: '0.00938em',
  width: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  wordBreak: 'break-all',
};
const TITLE_GAP: CSSProperties = { height: COVER_TITLE_SPACE, flex: 'none' };

/** The video card of every grid: cover with its category badge, then the title. */
export function VodCard({ vod, width, height, heroTag, titleLines = 1 }: VodCardProps) {
  // This has to wrap CoverHero, because the opener searches the descendants of this box for the
  // hero element; if it finds none, it passes null to the flight.
  const coverRef = useRef<HTMLDivElement | null>(null);
  const openVod = useVodOpener(coverRef);
  const tag = vodHeroTag(heroTag, vod.id);
  const coverHeight = vodCoverHeight(height, titleLines);

  const open = () => openVod(vod, tag);

  return (
    <div data-testid="vod-card" data-hero={tag} {...tapTargetProps(open)} style={{ ...CARD, width, height }}>
      <div ref={coverRef} style={{ position: 'relative', width, height: coverHeight, flex: 'none' }}>
        <CoverHero tag={tag}>
          <NetImage src={vod.cover ?? ''} width={width} height={coverHeight} radius={10} placeholder fade />
        </CoverHero>
        <CornerBadge text={vod.cateName ?? ''} testId="vod-card-badge" />
      </div>
      <div style={TITLE_GAP} />
      <p data-testid="vod-card-title" style={{ ...TITLE, WebkitLineClamp: titleLines }}>
        {clampedText(vod.title)}
      </p>
    </div>
  );
}
