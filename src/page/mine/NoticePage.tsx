/*
 * Lays out the notice list under an app bar, with pull to refresh around the list and the detail
 * sheet beside it. One NoticeController is shared by the list, the cards and the sheet: a tap on a
 * card goes to the controller, and the sheet opens from the state it reads there. The page itself
 * holds no notice data.
 */
import { Box, Button } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { useController, useNavigator } from '../app/navigator/navigator-hooks.ts';
import type { NoticeModel } from '../data/models/notice-model.ts';
import { PageAppBar } from '../ui/page-frame/PageAppBar.tsx';
import { PageFrame } from '../ui/page-frame/PageFrame.tsx';
import { PagedListView } from '../ui/paging/PagedListView.tsx';
import { pagedItemDelegate } from '../ui/paging/paged-item-delegate.ts';
import { PullToRefresh } from '../ui/refresh/PullToRefresh.tsx';
import { NoticeCard } from './NoticeCard.tsx';
import { NoticeSheet } from './NoticeSheet.tsx';
import { NoticeController } from './notice-controller.ts';

/** "/notification": the notices, unread ones marked, with "全部已读" and the detail sheet. */
export const NoticePage = observer(function NoticePage() {
  const ctrl = useController(NoticeController);
  const nav = useNavigator();
  // Kept while ctrl stays the same, so a render of the page hands PagedListView the same delegate.
  // Read state needs no place in the dependencies, because each NoticeCard is an observer and
  // looks it up itself.
  const delegate = useMemo(
    () =>
      pagedItemDelegate<NoticeModel>((notice) => <NoticeCard ctrl={ctrl} notice={notice} />, {
        animateTransitions: true,
      }),
    [ctrl],
  );
  return (
    <PageFrame
      testId="notice-page"
      appBar={
        <PageAppBar
          title="消息通知"
          onLeading={() => nav.back()}
          action={
            <Button data-testid="notice-read-all" onClick={() => ctrl.markAllNoticesRead()}>
              全部已读
            </Button>
          }
        />
      }
    >
      <PullToRefresh onRefresh={() => ctrl.refresh()}>
        <Box sx={{ height: '100%', py: '4px', boxSizing: 'border-box' }}>
          <PagedListView
            controller={ctrl.pagingController}
            scrollController={ctrl.scrollController}
            delegate={delegate}
            estimateItemSize={96}
            gap={6}
            header={<Box sx={{ height: 6 }} />}
            paddingX={10}
            testId="notice-list"
          />
        </Box>
      </PullToRefresh>
      <NoticeSheet ctrl={ctrl} />
    </PageFrame>
  );
});
