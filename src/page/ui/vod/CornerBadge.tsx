import { useTheme } from '@mui/material';
import type { CSSProperties } from 'react';
import { clampedText } from '../text-clamp.ts';
import { themeRole } from '../theme-roles.ts';

// Plain styles rather than a styled component: grids mount dozens of badges per scrolled row.
const BADGE: CSSProperties = {
  position: 'absolute',
  top: 0,
  right: 0,
  margin: 0,
  fontSize: 12,
  fontWeight: 400,
  lineHeight: 1.4,
  letterSpacing: '0.00938em',
  padding: '1px 6px',
  borderRadius: '0 10px 0 10px',
  maxWidth: '100%',
  boxSizing: 'border-box',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** The small label in a cover's top-right corner (a category, a count): round at two corners. */
export function CornerBadge({ text, testId }: { text: string; testId: string }) {
  const theme = useTheme();
  return (
    <span
      data-testid={testId}
      style={{
        ...BADGE,
        backgroundColor: themeRole(theme, 'secondaryContainer', theme.palette.secondary.light),
      }}
    >
      {clampedText(text)}
    </span>
  );
}
