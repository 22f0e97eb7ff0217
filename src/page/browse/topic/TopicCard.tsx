import { Box, Typography, useTheme } from '@mui/material';
import type { TopicModel } from '../../data/models/topic-model.ts';
import { NetImage } from '../../ui/image/NetImage.tsx';
import { themeRole } from '../../ui/theme-roles.ts';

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
  const theme = useTheme();
  const height = width / TOPIC_ASPECT_RATIO;
  return (
    <Box
      data-testid="topic-card"
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onOpen();
        }
      }}
      sx={{ width, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', cursor: 'pointer' }}
    >
      <Box sx={{ position: 'relative', width, height, flex: 'none' }}>
        <NetImage src={topic.cover ?? ''} width={width} height={height} radius={10} placeholder fade />
        <Typography
          component="span"
          data-testid="topic-card-count"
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
          {topicCountText(topic)}
        </Typography>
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
        {topic.title ?? ''}
      </Typography>
    </Box>
  );
}
