import { Typography, useTheme } from '@mui/material';
import { themeRole } from '../theme-roles.ts';

/** The small label in a cover's top-right corner (a category, a count): round at two corners. */
export function CornerBadge({ text, testId }: { text: string; testId: string }) {
  const theme = useTheme();
  return (
    <Typography
      component="span"
      data-testid={testId}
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
      {text}
    </Typography>
  );
}
