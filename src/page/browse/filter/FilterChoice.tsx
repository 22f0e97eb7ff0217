import { Box, type SxProps, type Theme } from '@mui/material';
import { clampedText } from '../../ui/text-clamp.ts';

export interface FilterChoiceProps {
  text: string;
  /** In the primary colour and weight 500 when chosen, else neutral and 400. */
  chosen: boolean;
  fontSize: number;
  testId: string;
  onTap: () => void;
  sx?: SxProps<Theme>;
}

/** One choice of the filter page: a category, a group label or an option. */
export function FilterChoice({ text, chosen, fontSize, testId, onTap, sx }: FilterChoiceProps) {
  return (
    <Box
      component="button"
      type="button"
      data-testid={testId}
      data-selected={chosen}
      onClick={onTap}
      sx={[
        {
          flex: 'none',
          p: 0,
          border: 0,
          background: 'none',
          cursor: 'pointer',
          font: 'inherit',
          fontSize,
          fontWeight: chosen ? 500 : 400,
          color: chosen ? 'primary.main' : 'text.secondary',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {clampedText(text)}
    </Box>
  );
}
