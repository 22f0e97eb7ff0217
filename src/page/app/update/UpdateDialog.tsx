/*
 * Draws one update offer as a modal dialog: the version in the title, the notes as the body, and a
 * progress bar while the service is updating. The download state is read from the service and not
 * kept here, so leaving the dialog only calls `onClose` and does not stop a download.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { OpenUpdateDialog } from './update-dialog-store.ts';

/**
 * The trailing space parts it from the version: "发现新版本 1.0.9".
 */
export const UPDATE_TITLE = '发现新版本 ';
/**
 * Label of the leaving button while no download runs; during one it reads `UPDATE_IN_BACKGROUND`.
 */
export const UPDATE_LATER = '暂不升级';
export const UPDATE_IN_BACKGROUND = '后台下载';
export const UPDATE_NOW = '立即升级';

export interface UpdateDialogProps {
  dialog: OpenUpdateDialog;
  /**
   * Must take the dialog out of what is rendered, because `open` is fixed to true.
   */
  onClose: () => void;
}

/** The offer of a newer version; a forced update can be left by no tap and no key. */
export const UpdateDialog = observer(function UpdateDialog({ dialog, onClose }: UpdateDialogProps) {
  const { info, service } = dialog;
  const force = info.forceUpdate;
  return (
    <Dialog
      open
      data-testid="update-dialog"
      // Escape and taps outside come here; a forced update ignores both.
      onClose={() => {
        if (!force) onClose();
      }}
    >
      <DialogTitle>{UPDATE_TITLE + (info.version ?? '')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>{info.info ?? ''}</Typography>
        {service.updating ? (
          <Box sx={{ mt: 1.5 }}>
            <LinearProgress
              data-testid="update-progress"
              variant="determinate"
              value={Math.max(0, Math.min(100, service.updateProgress * 100))}
            />
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between' }}>
        {force ? null : (
          <Button onClick={onClose}>{service.updating ? UPDATE_IN_BACKGROUND : UPDATE_LATER}</Button>
        )}
        <Button
          variant="contained"
          sx={{ ml: 'auto' }}
          onClick={() => service.downloadUpdate(info.url ?? '')}
        >
          {UPDATE_NOW}
        </Button>
      </DialogActions>
    </Dialog>
  );
});
