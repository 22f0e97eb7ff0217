import type { AppNavigator } from './navigator/app-navigator.ts';
import type { ThemeController } from './theme/theme-controller.ts';

/**
 * The running app's navigator and theme controller. A leaf module: pages reach the
 * navigator here, so only the shell that builds it needs the route table.
 */
export interface RunningShell {
  readonly navigator: AppNavigator;
  readonly theme: ThemeController;
}

let current: RunningShell | null = null;

export function appShell(): RunningShell {
  if (!current) throw new Error('app shell used before start-up made it');
  return current;
}

export function setRunningShell(shell: RunningShell | null): void {
  current = shell;
}

export function isRunningShell(shell: RunningShell): boolean {
  return current === shell;
}
