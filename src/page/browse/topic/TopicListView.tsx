/*
 * Shows the topics as a grid that loads page by page and starts again on a pull. The controller
 * owns the paging and the scroll controller, while the cells find the navigator themselves. A tap
 * passes the whole topic along with the route, so the topic page has its title and count without
 * an info request.
 */
import { Box } from '@mui/material';
import { useController, useNavigator } from '../../app/navigator/navigator-hooks.ts';
import type { TopicModel } from '../../data/models/topic-model.ts';
import { useGridLayout } from '../../ui/grid/use-grid-layout.ts';
import { hapticTap } from '../../ui/haptic-tap.ts';
import { PagedGridView } from '../../ui/paging/PagedGridView.tsx';
import { pagedItemDelegate } from '../../ui/paging/paged-item-delegate.ts';
import { PullToRefresh } from '../../ui/refresh/PullToRefresh.tsx';
import { SERIES_ROUTE } from '../open-slide-redirect.ts';
import { TopicCard } from './TopicCard.tsx';
import { TopicListController } from './topic-list-controller.ts';

const TOPICS_BOTTOM_SPACE = 80;

/**
 * The delegate's builder is a plain function, where hooks may not be called; this component gives
 * them a place to run.
 */
function TopicCell({ topic }: { topic: TopicModel }) {
  const nav = useNavigator();
  const grid = useGridLayout('topic');
  return (
    <TopicCard
      topic={topic}
      width={grid.cellWidth}
      onOpen={() => void nav.push(SERIES_ROUTE, { topic, tag: 'subject' })}
    />
  );
}

const delegate = pagedItemDelegate<TopicModel>((topic) => <TopicCell topic={topic} />);

/** The topics tab: a paged grid of topic cards, pulled down to load again. */
export function TopicListView() {
  const ctrl = useController(TopicListController);
  // TopicCell takes its card width from the same 'topic' rule, so change both names together or
  // the cards stop matching the columns.
  const grid = useGridLayout('topic');
  return (
    <PullToRefresh
      onRefresh={async () => {
        hapticTap();
        await ctrl.pagingController.refresh();
      }}
    >
      <PagedGridView
        controller={ctrl.pagingController}
        delegate={delegate}
        grid={grid}
        scrollController={ctrl.scrollController}
        header={<Box sx={{ height: 8 }} />}
        bottomSpace={TOPICS_BOTTOM_SPACE}
        testId="topic-list"
        hideScrollbar
      />
    </PullToRefresh>
  );
}
