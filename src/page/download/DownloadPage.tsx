/*
 * Builds the download screen around one controller that the list, the cards, the clear button and
 * the confirmation dialog all share. The paging controller feeds records to the list, and the
 * delegate turns each into a card. The clear button deletes nothing itself: it sets a pending
 * question on the controller, and the dialog, given the same controller, takes it from there.
 */
import { Box, Button } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { useController, useNavigator } from '../app/navigator/navigator-hooks.ts';
import type { VodDownloadRecord } from '../data/local-db-records.ts';
import { PageAppBar } from '../ui/page-frame/PageAppBar.tsx';
import { PageFrame } from '../ui/page-frame/PageFrame.tsx';
import { PagedListView } from '../ui/paging/PagedListView.tsx';
import { pagedItemDelegate } from '../ui/paging/paged-item-delegate.ts';
import { PullToRefresh } from '../ui/refresh/PullToRefresh.tsx';
import { DownloadConfirmDialog } from './DownloadConfirmDialog.tsx';
import { DownloadRecordCard } from './DownloadRecordCard.tsx';
import { DownloadListController } from './download-list-controller.ts';

/** "/download": every downloaded video line with its episodes, newest first. */
export const DownloadPage = observer(function DownloadPage() {
  const ctrl = useController(DownloadListController);
  const nav = useNavigator();
  // Memoised on the controller so that a re-render of the page hands the list the same delegate
  // object instead of a new one. Cards are keyed by database id, which keeps their local state
  // with the record when positions shift.
  const delegate = useMemo(
    () =>
      pagedItemDelegate<VodDownloadRecord>((record) => (
        <DownloadRecordCard key={record.dbId} ctrl={ctrl} record={record} />
      )),
    [ctrl],
  );
  return (
    <PageFrame
      testId="download-page"
      appBar={
        <PageAppBar
          title="下载管理"
          onLeading={() => nav.back()}
          action={
            <Button data-testid="download-clear" onClick={() => ctrl.ask({ kind: 'clear' })}>
              清空
            </Button>
          }
        />
      }
    >
      <PullToRefresh onRefresh={() => ctrl.pullRefresh()}>
        <PagedListView
          controller={ctrl.pagingController}
          delegate={delegate}
          estimateItemSize={140}
          gap={6}
          header={<Box sx={{ height: 8 }} />}
          paddingX={8}
          bottomSpace={80}
          testId="download-list"
        />
      </PullToRefresh>
      <DownloadConfirmDialog ctrl={ctrl} />
    </PageFrame>
  );
});
