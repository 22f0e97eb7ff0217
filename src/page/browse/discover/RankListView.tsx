import { observer } from 'mobx-react-lite';
import { useController } from '../../app/navigator/navigator-hooks.ts';
import type { VodModel } from '../../data/models/vod-model.ts';
import { hapticTap } from '../../ui/haptic-tap.ts';
import { PagedListView } from '../../ui/paging/PagedListView.tsx';
import { pagedItemDelegate } from '../../ui/paging/paged-item-delegate.ts';
import { PullToRefresh } from '../../ui/refresh/PullToRefresh.tsx';
import { RANK_ROW_HEIGHT, RankListItem } from './RankListItem.tsx';
import { RankBoardsController } from './rank-boards-controller.ts';

/** The lists of the discover page end with this much space: the bottom bar floats over them. */
export const DISCOVER_BOTTOM_SPACE = 80;

const delegate = pagedItemDelegate<VodModel>((vod, i) => <RankListItem vod={vod} rank={i + 1} />, {
  animateTransitions: true,
});

/** One board: its ranking rows in pages, on the scroll the boards share; a pull reloads only this board. */
export const RankListView = observer(function RankListView({ type }: { type: string }) {
  const boards = useController(RankBoardsController);
  const board = boards.board(type);
  return (
    <PullToRefresh
      onRefresh={async () => {
        hapticTap();
        await board.pagingController.refresh();
      }}
    >
      <PagedListView
        controller={board.pagingController}
        delegate={delegate}
        estimateItemSize={RANK_ROW_HEIGHT}
        scrollController={boards.scrollController}
        paddingX={8}
        bottomSpace={DISCOVER_BOTTOM_SPACE}
        testId={`rank-list-${type}`}
      />
    </PullToRefresh>
  );
});
