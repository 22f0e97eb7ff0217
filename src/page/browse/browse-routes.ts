import type { RouteDefinition } from '../app/navigator/route-definition.ts';
import { SearchPage } from './search/SearchPage.tsx';
import { SearchPageController } from './search/search-page-controller.ts';
import { TopicDetailPage } from './topic/TopicDetailPage.tsx';
import { TopicDetailController } from './topic/topic-detail-controller.ts';

/**
 * "/search" with its controller, made when the page first looks it up; "/series" with its
 * controller, made when the page is pushed and closed with it.
 */
export const browseRoutes: readonly RouteDefinition[] = [
  {
    name: '/search',
    page: SearchPage,
    binding: (scope) => scope.lazyPut(SearchPageController, () => new SearchPageController()),
  },
  {
    name: '/series',
    page: TopicDetailPage,
    binding: (scope) => scope.put(TopicDetailController, (s) => new TopicDetailController({ args: s.args })),
  },
];
