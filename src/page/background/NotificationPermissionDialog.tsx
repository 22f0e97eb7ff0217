/*
 * Shows the permission question while its store is open and hands the viewer's choice back through
 * the store. Closing the dialog in another way, such as with Escape, answers false just like the
 * refusing button, so whoever asked still gets an answer.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { type PermissionDialogStore, permissionDialog } from './permission-dialog-store.ts';

export const PERMISSION_TITLE = '需要通知权限';
/**
 * The blank line between the paragraphs shows only because the text is rendered with "pre-line".
 */
export const PERMISSION_TEXT =
  '开启通知权限后，可以在后台下载时显示进度，并防止系统终止下载任务。\n\n如果拒绝，下载功能仍可使用，但在后台时可能被系统中断。';

/** Asks for the notification permission before the download service starts. */
export const NotificationPermissionDialog = observer(function NotificationPermissionDialog({
  store = permissionDialog,
}: {
  /**
   * Tests pass a store of their own; otherwise the shared one is used.
   */
  store?: PermissionDialogStore;
}) {
  return (
    <Dialog
      open={store.open}
      onClose={() => store.answer(false)}
      data-testid="notification-permission-dialog"
    >
      <DialogTitle sx={{ fontSize: 18 }}>{PERMISSION_TITLE}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>{PERMISSION_TEXT}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => store.answer(false)}>稍后再说</Button>
        <Button onClick={() => store.answer(true)}>允许</Button>
      </DialogActions>
    </Dialog>
  );
});
