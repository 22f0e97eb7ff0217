import type { RouteDefinition } from '../../app/navigator/route-definition.ts';
import { TopicDetailPage } from './TopicDetailPage.tsx';
import { TopicDetailController } from './topic-detail-controller.ts';

/** "/series" with its controller, made when the page is pushed and closed with it. */
export const seriesRoute: RouteDefinition = {
  name: '/series',
  page: TopicDetailPage,
  binding: (scope) => scope.put(TopicDetailController, (s) => new TopicDetailController({ args: s.args })),
};
