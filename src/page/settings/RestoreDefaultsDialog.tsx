/*
 * Shows a confirmation dialog for putting a settings page back to its defaults. It keeps no state
 * of its own: the caller holds the open flag and must close or restore through the two callbacks.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';

export const RESTORE_DEFAULTS_ENTRY = '恢复本页默认设置';
const RESTORE_TEXT = '本页所有设置项目将恢复为默认值。';

export interface RestoreDefaultsDialogProps {
  open: boolean;
  title: string;
  /**
   * Runs for the "取消" button and for MUI's own close requests, the backdrop tap and Escape.
   */
  onCancel: () => void;
  onRestore: () => void;
}

/** Asks before a page's keys are removed; a tap outside is "取消". */
export function RestoreDefaultsDialog({ open, title, onCancel, onRestore }: RestoreDefaultsDialogProps) {
  return (
    <Dialog open={open} onClose={onCancel} data-testid="restore-defaults-dialog">
      <DialogTitle sx={{ fontSize: 18 }}>{title}</DialogTitle>
      <DialogContent>{RESTORE_TEXT}</DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>取消</Button>
        <Button onClick={onRestore}>恢复默认</Button>
      </DialogActions>
    </Dialog>
  );
}
