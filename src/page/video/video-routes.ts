/*
 * Maps two route names to their pages; "/video" also gets a binding and a 350 ms fade,
 * "/videoTransfer" sets neither.
 */
import type { RouteDefinition } from '../app/navigator/route-definition.ts';
import { VideoPage } from './VideoPage.tsx';
import { VideoTransferPage } from './VideoTransferPage.tsx';
import { bindVideoPage } from './video-route-binding.ts';

export const videoRoutes: readonly RouteDefinition[] = [
  {
    name: '/video',
    page: VideoPage,
    binding: bindVideoPage,
    transition: { kind: 'fade', durationMs: 350 },
  },
  { name: '/videoTransfer', page: VideoTransferPage },
];
