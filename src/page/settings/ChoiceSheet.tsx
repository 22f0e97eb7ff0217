/*
 * Renders a list of labelled choices in a bottom drawer and reports a tap or a dismissal to its
 * caller. It keeps no state: the caller decides when it is open and which value is current.
 */
import { Box, ButtonBase, Drawer, Typography } from '@mui/material';
import { SettingsIcon } from './SettingsIcons.tsx';

export interface SheetChoice<T> {
  /**
   * Compared with `current` by ===, so primitives work as they are, while objects would have to be
   * the very same reference.
   */
  readonly value: T;
  /**
   * Doubles as the React key, so labels must differ within one sheet.
   */
  readonly label: string;
}

export interface ChoiceSheetProps<T> {
  open: boolean;
  title: string;
  choices: readonly SheetChoice<T>[];
  current: T;
  /**
   * Fires for the checked entry too. The sheet does not close itself; the caller has to set `open`
   * to false.
   */
  onChoose: (value: T) => void;
  /** Dismissed without a choice: nothing is stored. */
  onDismiss: () => void;
}

/** A modal bottom sheet of choices, the current one checked; at most 60 % of the screen high. */
export function ChoiceSheet<T>({ open, title, choices, current, onChoose, onDismiss }: ChoiceSheetProps<T>) {
  // The title keeps its height while the list takes the rest. Its minHeight of 0 lets it shrink
  // below its content, so a long list scrolls inside the 60vh limit instead of pushing past it.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      slotProps={{
        paper: {
          'data-testid': 'choice-sheet',
          sx: {
            maxHeight: '60vh',
            maxWidth: 720,
            mx: 'auto',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            py: '20px',
            display: 'flex',
            flexDirection: 'column',
          },
        } as object,
      }}
    >
      <Typography sx={{ px: '20px', fontSize: 16, fontWeight: 700, flex: 'none' }}>{title}</Typography>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', mt: '8px', mb: '20px' }}>
        {choices.map((c) => (
          <ButtonBase
            key={c.label}
            component="div"
            data-testid="choice-sheet-item"
            onClick={() => onChoose(c.value)}
            sx={{
              width: '100%',
              minHeight: 48,
              px: '20px',
              display: 'flex',
              justifyContent: 'space-between',
            }}
          >
            <span>{c.label}</span>
            {c.value === current && <SettingsIcon glyph="check" color="currentColor" />}
          </ButtonBase>
        ))}
      </Box>
    </Drawer>
  );
}
