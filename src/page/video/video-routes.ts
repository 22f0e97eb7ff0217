/*
 * Defines the route '/video', which binds its controllers and fades over 350 ms, and
 * '/videoTransfer', which sets neither a binding nor a transition.
 */
import type { RouteDefinition } from '../app/navigator/route-definition.ts';
import { VideoPage } from './VideoPage.tsx';
import { VideoTransferPage } from './VideoTransferPage.tsx';
import { bindVideoPage } from './video-route-binding.ts';

export const videoRoute: RouteDefinition = {
  name: '/video',
  page: VideoPage,
  binding: bindVideoPage,
  transition: { kind: 'fade', durationMs: 350 },
};

export const videoTransferRoute: RouteDefinition = { name: '/videoTransfer', page: VideoTransferPage };
