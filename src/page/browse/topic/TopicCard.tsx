/*
 * Draws one topic as a cover with a count badge over a one-line title, sized from the width the
 * caller gives. What a tap leads to is left to the caller. The count text comes from a function
 * that the topic page's header uses too, so both word it alike.
 */
import { Box, Typography } from '@mui/material';
import type { TopicModel } from '../../data/models/topic-model.ts';
import { NetImage } from '../../ui/image/NetImage.tsx';
import { tapTargetProps } from '../../ui/press/tap-target.ts';
import { clampedText } from '../../ui/text-clamp.ts';
import { CornerBadge } from '../../ui/vod/CornerBadge.tsx';

/**
 * Width over height of the cover: 168 wide gives 100 high.
 */
export const TOPIC_ASPECT_RATIO = 1.68;

/** "共" + count + "部", 0 for a topic that gives no count. */
export function topicCountText(topic: TopicModel): string {
  return `共${topic.vodCnt ?? 0}部`;
}

/** A topic's cover with its video count, then its title; a tap opens the topic. */
export function TopicCard({
  topic,
  width,
  onOpen,
}: {
  topic: TopicModel;
  width: number;
  onOpen: () => void;
}) {
  // The cover alone: the gap of 4 and the title line of 22 come on top, so a card 168 wide needs
  // about 126.
  const height = width / TOPIC_ASPECT_RATIO;
  return (
    <Box
      data-testid="topic-card"
      {...tapTargetProps(onOpen)}
      sx={{ width, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', cursor: 'pointer' }}
    >
      <Box sx={{ position: 'relative', width, height, flex: 'none' }}>
        <NetImage src={topic.cover ?? ''} width={width} height={height} radius={10} placeholder fade />
        <CornerBadge text={topicCountText(topic)} testId="topic-card-count" />
      </Box>
      <Box sx={{ height: 4, flex: 'none' }} />
      <Typography
        data-testid="topic-card-title"
        sx={{
          fontWeight: 500,
          fontSize: 14,
          lineHeight: '22px',
          width: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {clampedText(topic.title)}
      </Typography>
    </Box>
  );
}
