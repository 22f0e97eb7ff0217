import type { RouteDefinition } from '../../app/navigator/route-definition.ts';
import { SearchPage } from './SearchPage.tsx';
import { SearchPageController } from './search-page-controller.ts';

/** "/search" with its controller, made when the page first looks it up. */
export const searchRoute: RouteDefinition = {
  name: '/search',
  page: SearchPage,
  binding: (scope) => scope.lazyPut(SearchPageController, () => new SearchPageController()),
};
