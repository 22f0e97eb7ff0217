/*
 * Renders the confirmation that `ctrl.confirm` asks for: a non-null value opens the dialog and its
 * `kind` picks the texts. The dialog keeps no open state of its own, so cancelling, dismissing and
 * confirming all go through the controller, and it closes once `confirm` is null again.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import type { DownloadConfirm, DownloadListController } from './download-list-controller.ts';

function textsOf(c: DownloadConfirm): { title: string; text: string; confirm: string } {
  switch (c.kind) {
    case 'clear':
      return { title: '清空下载', text: '确定要清空所有下载文件吗？', confirm: '清空' };
    case 'record':
      return {
        title: '删除全部下载',
        text: `确定要删除「${c.record.title}」的所有下载文件吗？`,
        confirm: '删除',
      };
    case 'episode':
      return { title: '删除下载', text: `确定要删除「${c.episode.title}」的下载文件吗？`, confirm: '删除' };
  }
}

/** The page's one confirmation dialog: clear everything, delete a record or one episode. */
export const DownloadConfirmDialog = observer(function DownloadConfirmDialog({
  ctrl,
}: {
  ctrl: DownloadListController;
}) {
  const c = ctrl.confirm;
  // The texts stay while the dialog fades out.
  const last = useRef<ReturnType<typeof textsOf> | null>(null);
  // Written only while a question is pending, so once `confirm` turns null the ref still holds the
  // previous texts. Before the first question it is null and the `?.` reads below render nothing.
  if (c) last.current = textsOf(c);
  const texts = last.current;
  return (
    <Dialog open={c !== null} onClose={() => ctrl.closeConfirm()} data-testid="download-confirm-dialog">
      <DialogTitle sx={{ fontSize: 18 }}>{texts?.title}</DialogTitle>
      <DialogContent>{texts?.text}</DialogContent>
      <DialogActions>
        <Button onClick={() => ctrl.closeConfirm()}>取消</Button>
        <Button data-testid="download-confirm" onClick={() => void ctrl.confirmed()}>
          {texts?.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
});
