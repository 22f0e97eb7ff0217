/*
 * Shows the watch history as a paged list whose rows can be opened, swiped away or selected. Edit
 * mode lives in the controller and reshapes several parts at once: the app bar, the bottom bar,
 * the marks on the cards and whether rows can be swiped. Gestures and buttons call the controller,
 * and the observers here render again from its state. A back, from the app bar or the navigator,
 * leaves edit mode before it can close the page.
 */
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { useBackInterceptor, useController, useNavigator } from '../app/navigator/navigator-hooks.ts';
import type { VodHistoryRecord } from '../data/local-db-records.ts';
import { PageAppBar } from '../ui/page-frame/PageAppBar.tsx';
import { PageFrame } from '../ui/page-frame/PageFrame.tsx';
import { PagedListView } from '../ui/paging/PagedListView.tsx';
import { pagedItemDelegate } from '../ui/paging/paged-item-delegate.ts';
import { PullToRefresh } from '../ui/refresh/PullToRefresh.tsx';
import { SelectMark } from './HistorySelectMark.tsx';
import { SwipeDeleteRow } from './SwipeDeleteRow.tsx';
import { HISTORY_ROW_HEIGHT, WatchHistoryCard } from './WatchHistoryCard.tsx';
import { WatchHistoryController } from './watch-history-controller.ts';

/**
 * Connects the gestures of a row to the controller. It is an observer of its own so that rows
 * follow edit mode although the list delegate is memoized.
 */
const HistoryRow = observer(function HistoryRow({
  ctrl,
  record,
}: {
  ctrl: WatchHistoryController;
  record: VodHistoryRecord;
}) {
  // The promise of the delete is returned to SwipeDeleteRow, which slides the row back if it
  // rejects. Swiping is off in edit mode, while taps and long presses still reach the controller.
  return (
    <SwipeDeleteRow
      testId="history-row"
      swipeEnabled={!ctrl.isEditing}
      onDismiss={() => ctrl.deleteHistoryRecord(record.id)}
      onTap={() => ctrl.openHistoryItem(record)}
      onLongPress={() => ctrl.startHistorySelection(record.id)}
    >
      <WatchHistoryCard ctrl={ctrl} record={record} />
    </SwipeDeleteRow>
  );
});

const EditBar = observer(function EditBar({ ctrl }: { ctrl: WatchHistoryController }) {
  // The page passes this bar at all times, so the bar itself decides to take no space outside edit
  // mode.
  if (!ctrl.isEditing) return null;
  return (
    <Box
      data-testid="history-edit-bar"
      sx={{
        height: 64,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: 'calc(env(safe-area-inset-left, 0px) + 12px)',
        mb: 'env(safe-area-inset-bottom, 0px)',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <ButtonBase
        data-testid="history-select-all"
        onClick={() => ctrl.toggleSelectAll()}
        sx={{ display: 'flex', gap: '8px', borderRadius: '8px', p: '6px', color: 'primary.main' }}
      >
        <SelectMark marked={ctrl.isAllSelected} />
        <Typography component="span" sx={{ color: 'text.primary' }}>
          全选
        </Typography>
      </ButtonBase>
      <Button
        data-testid="history-delete"
        onClick={() => void ctrl.deleteSelectedHistory()}
        sx={{ fontSize: 16 }}
      >
        删除
      </Button>
    </Box>
  );
});

/**
 * Clearing the history happens only from the confirm button; cancelling or dismissing the dialog
 * just closes it.
 */
const ClearDialog = observer(function ClearDialog({ ctrl }: { ctrl: WatchHistoryController }) {
  return (
    <Dialog
      open={ctrl.clearDialogOpen}
      onClose={() => ctrl.closeClearDialog()}
      data-testid="history-clear-dialog"
    >
      <DialogContent>
        <Typography>确定要清空所有历史记录吗？</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => ctrl.closeClearDialog()}>取消</Button>
        <Button
          data-testid="history-clear-confirm"
          onClick={() => {
            // Closed first, so the dialog does not stay open while the records are being cleared.
            // The clearing is not awaited.
            ctrl.closeClearDialog();
            void ctrl.clearWatchHistory();
          }}
        >
          清空
        </Button>
      </DialogActions>
    </Dialog>
  );
});

/** "/history": the watch history, newest first, with swipe, edit mode and clear. */
export const WatchHistoryPage = observer(function WatchHistoryPage() {
  const ctrl = useController(WatchHistoryController);
  const nav = useNavigator();
  // Returning true uses up the back, so the page stays; returning false lets the navigator go on
  // and close it. Edit mode is read when the back arrives, not taken from the last render.
  useBackInterceptor(() => {
    if (!ctrl.isEditing) return false;
    ctrl.leaveEditMode();
    return true;
  });
  // Read once per render, so the leading icon, its action, the title and the button on the right
  // belong to the same mode. The done button may use a toggle because it is shown only while
  // editing.
  const editing = ctrl.isEditing;
  // Depends on ctrl alone, since the rows observe everything else. The key on the record id ties a
  // row's swipe state to its record: if a place in the list comes to show another record, the row
  // starts afresh instead of staying swiped away.
  const delegate = useMemo(
    () =>
      pagedItemDelegate<VodHistoryRecord>(
        (record) => <HistoryRow key={record.id} ctrl={ctrl} record={record} />,
        {
          animateTransitions: true,
        },
      ),
    [ctrl],
  );
  return (
    <PageFrame
      testId="history-page"
      appBar={
        <PageAppBar
          leading={editing ? 'close' : 'back'}
          onLeading={() => (editing ? ctrl.leaveEditMode() : nav.back())}
          title={editing ? `已选择${ctrl.selectedCount}项` : '观看历史'}
          windowTitle="观看历史"
          action={
            editing ? (
              <Button data-testid="history-done" onClick={() => ctrl.toggleEditMode()}>
                完成
              </Button>
            ) : (
              <Button data-testid="history-clear" onClick={() => ctrl.confirmClearHistory()}>
                清空
              </Button>
            )
          }
        />
      }
      bottomBar={<EditBar ctrl={ctrl} />}
    >
      <PullToRefresh onRefresh={() => ctrl.refresh()}>
        <PagedListView
          controller={ctrl.pagingController}
          delegate={delegate}
          estimateItemSize={HISTORY_ROW_HEIGHT}
          header={<Box sx={{ height: 8 }} />}
          paddingX={8}
          bottomSpace={80}
          testId="history-list"
        />
      </PullToRefresh>
      <ClearDialog ctrl={ctrl} />
    </PageFrame>
  );
});
