/*
 * Checks that leaving the video page removes it only while it is on top of the stack. Each case
 * builds a real navigator, takes the video page's scope from its stack entry and compares the
 * route names that remain.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../app/navigator/app-navigator.ts';
import { leaveVideoPage } from './video-page-leave.ts';

const page = () => null;

function navigatorWith(...names: string[]): AppNavigator {
  const nav = new AppNavigator({
    routes: ['/layout', '/video', '/playerSetting'].map((name) => ({
      name,
      page,
      transition: { kind: 'none' } as const,
    })),
    notFound: { name: '/not-found', page },
  });
  // The pushes are not awaited: the cases read the stack right after, so a push must add its entry
  // before it returns.
  for (const n of names) void nav.push(n);
  return nav;
}

describe('leaving the video page from its player', () => {
  it('closes the video page while it is on top', () => {
    const nav = navigatorWith('/layout', '/video');
    const video = nav.top;
    if (!video) throw new Error('no page');
    leaveVideoPage(video.scope, nav);
    expect(nav.stack.map((e) => e.name)).toEqual(['/layout']);
    // A second, late tap finds the page gone and closes nothing else.
    leaveVideoPage(video.scope, nav);
    expect(nav.stack.map((e) => e.name)).toEqual(['/layout']);
  });

  it('leaves a page opened over it alone', () => {
    const nav = navigatorWith('/layout', '/video', '/playerSetting');
    // Index 1, not the top: here the settings page lies over the video page.
    const video = nav.stack[1];
    if (!video) throw new Error('no page');
    leaveVideoPage(video.scope, nav);
    expect(nav.stack.map((e) => e.name)).toEqual(['/layout', '/video', '/playerSetting']);
  });
});
