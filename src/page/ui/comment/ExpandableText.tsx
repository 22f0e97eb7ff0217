import { Box, useTheme } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { CLAMPED_TEXT_MAX, cappedText, clampedText } from '../text-clamp.ts';
import { COLLAPSED_LINES, expandableTail } from './expandable-text.ts';

export interface ExpandableTextProps {
  text: string;
  fontSize?: number;
  lineHeight?: number;
}

/**
 * A comment collapsed to four lines. When cut, the fourth line ends with "… " and the link
 * " 展开" (floated into the last line's corner over the text); expanded, the text ends with " 收起".
 */
export function ExpandableText({ text: full, fontSize = 14, lineHeight = 1.5 }: ExpandableTextProps) {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement | null>(null);
  const [expanded, setExpanded] = useState(false);
  const [cut, setCut] = useState(false);
  const lineBox = fontSize * lineHeight;
  // Collapsed, no more than four lines can show; opened, a text past any reading length ends in "…".
  const text = expanded ? cappedText(full) : clampedText(full);
  const clamped = full.length > CLAMPED_TEXT_MAX;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text must be measured again
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || expanded) return;
    const measure = () => setCut(el.scrollHeight > Math.ceil(lineBox * COLLAPSED_LINES) + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [text, expanded, lineBox]);

  const tail = expandableTail(cut || clamped, expanded);
  const link = tail && (
    <Box
      component="span"
      role="button"
      tabIndex={0}
      data-testid="expandable-toggle"
      onClick={() => setExpanded(!expanded)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') setExpanded(!expanded);
      }}
      sx={{ color: theme.palette.secondary.main, cursor: 'pointer' }}
    >
      {tail.link}
    </Box>
  );

  if (expanded) {
    return (
      <Box
        sx={{ fontSize, lineHeight, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
        data-testid="expandable-text"
      >
        {text}
        {link}
      </Box>
    );
  }
  return (
    <Box
      ref={ref}
      data-testid="expandable-text"
      sx={{
        fontSize,
        lineHeight,
        maxHeight: lineBox * COLLAPSED_LINES,
        overflow: 'hidden',
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
        // A spacer floated down to the last line lets the tail float into its right corner.
        '&::before': cut
          ? { content: '""', float: 'right', width: 0, height: lineBox * (COLLAPSED_LINES - 1) }
          : undefined,
      }}
    >
      {tail && (
        <Box
          component="span"
          sx={{ float: 'right', clear: 'both', bgcolor: 'background.paper', position: 'relative' }}
        >
          {tail.ellipsis}
          {link}
        </Box>
      )}
      {text}
    </Box>
  );
}
