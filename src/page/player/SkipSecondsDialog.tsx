/*
 * Shows a small form that turns typed text into a number of seconds. Each keystroke is reduced by
 * digitsOnly, and confirming runs parseSkipSeconds, whose result decides between storing, closing
 * without storing, and staying open with an error.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { digitsOnly, parseSkipSeconds } from './skip-seconds-input.ts';

export interface SkipSecondsDialogProps {
  open: boolean;
  initialSeconds: number;
  onConfirm: (seconds: number) => void;
  onClose: () => void;
}

/** Edits the skip length; digits only, an empty field stores nothing. */
export function SkipSecondsDialog({ open, initialSeconds, onConfirm, onClose }: SkipSecondsDialogProps) {
  return (
    <Dialog open={open} onClose={onClose} data-testid="skip-seconds-dialog">
      {open && (
        <SkipSecondsDialogBody initialSeconds={initialSeconds} onConfirm={onConfirm} onClose={onClose} />
      )}
    </Dialog>
  );
}

/**
 * Mounted only while the dialog is open, so every opening starts from the current initialSeconds
 * with no leftover text or error; useState ignores later changes of its argument.
 */
function SkipSecondsDialogBody({ initialSeconds, onConfirm, onClose }: Omit<SkipSecondsDialogProps, 'open'>) {
  const [text, setText] = useState(String(initialSeconds));
  const [refused, setRefused] = useState(false);
  const confirm = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const parsed = parseSkipSeconds(text);
    // A refused value keeps the dialog open with the typed text, so it can be corrected.
    if (parsed.kind === 'refused') {
      setRefused(true);
      return;
    }
    // Results that are neither refused nor seconds just close the dialog and leave the stored
    // length alone.
    if (parsed.kind === 'seconds') onConfirm(parsed.value);
    onClose();
  };
  return (
    <>
      <DialogTitle sx={{ fontSize: 16 }}>跳过秒数</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          error={refused}
          helperText={refused ? '数字过大' : undefined}
          onChange={(e) => {
            setRefused(false);
            setText(digitsOnly(e.target.value));
          }}
          onKeyDown={(e) => {
            // While an input method is composing, Enter accepts the composition and must not
            // submit the form.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) confirm();
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'skip-seconds-input' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>取消</Button>
        <Button onClick={confirm}>确定</Button>
      </DialogActions>
    </>
  );
}
