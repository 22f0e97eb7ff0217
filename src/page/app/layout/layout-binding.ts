import type { RouteBinding } from '../navigator/route-definition.ts';
import { registerLayoutTabControllers } from './layout-tabs.tsx';

/** "/layout": the four tab controllers, lazily. */
export const layoutBinding: RouteBinding = (scope) => {
  registerLayoutTabControllers(scope);
};
