/*
 * Shows the splash ad over the whole page with a countdown chip on top, and handles taps on the
 * picture. The page keeps no state of its own: it takes a SplashController from the hook, starts
 * it from an animation frame, and reads the ad through the controller's service. A tap on the
 * picture does not call the controller's close; the countdown and the chip's button do.
 */
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { openSlideRedirect } from '../../browse/open-slide-redirect.ts';
import { ApiClient } from '../../net/api-client.ts';
import { apiPost } from '../../net/api-post.ts';
import { NetImage } from '../../ui/image/NetImage.tsx';
import { useController } from '../navigator/navigator-hooks.ts';
import type { AppService } from '../service/app-service.ts';
import { SplashSkipButton } from './SplashSkipButton.tsx';
import { SplashController } from './splash-controller.ts';

/** The splash ad's tap: the report goes out unawaited (id 0 when absent), then the link opens outside. */
export function openSplashAd(
  service: AppService,
  api: () => ApiClient = () => ApiClient.instance,
): Promise<void> {
  const ad = service.openAd;
  void apiPost(api(), '/ad/click/open/report', { data: { id: ad.id ?? 0 } });
  // The returned promise is the redirect's alone, so a caller learns nothing of how the report
  // went.
  return openSlideRedirect(4, ad.link ?? '');
}

/**
 * Adds a gap to the safe-area inset: edge('top', 8) gives calc(env(safe-area-inset-top, 0px) +
 * 8px). The chip needs this because an absolutely positioned box ignores its container's padding.
 */
const edge = (side: 'top' | 'right', plus: number) => `calc(env(safe-area-inset-${side}, 0px) + ${plus}px)`;

/** The full-screen ad with its countdown chip. */
export const SplashPage = observer(function SplashPage() {
  const controller = useController(SplashController);
  // After the first frame, as the countdown's start is defined.
  useEffect(() => {
    const id = requestAnimationFrame(() => controller.onReady());
    // Drops a frame still pending at unmount, so onReady cannot start the interval for a page that
    // is gone. A timer already running is stopped by the controller's onClose, not here.
    return () => cancelAnimationFrame(id);
  }, [controller]);
  // Picture and chip are siblings: the chip comes later and so paints on top, and a tap on it
  // bubbles to the outer box without reaching the picture's click handler.
  return (
    <Box
      data-testid="splash-page"
      sx={{
        position: 'absolute',
        inset: 0,
        pt: 'env(safe-area-inset-top, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
      }}
    >
      <Box
        data-testid="splash-ad"
        onClick={() => void openSplashAd(controller.service)}
        sx={{ position: 'absolute', inset: 0, cursor: 'pointer' }}
      >
        <NetImage src={controller.service.openAd.cover ?? ''} fade />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: edge('top', 8),
          right: edge('right', 8),
          minWidth: 40,
          px: 1,
          py: 0.5,
          borderRadius: '100px',
          backdropFilter: 'blur(8px)',
          WebkitBackdropFilter: 'blur(8px)',
          bgcolor: 'rgba(158, 158, 158, 0.25)',
          border: '0.5px solid rgba(255, 255, 255, 0.15)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        <SplashSkipButton controller={controller} />
      </Box>
    </Box>
  );
});
