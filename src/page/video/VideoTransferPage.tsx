import { Box } from '@mui/material';
import { useEffect } from 'react';
import { useNavigator, useRouteEntry } from '../app/navigator/navigator-hooks.ts';
import { videoControllersAlive } from './video-page-alive.ts';
import { reopenVideoPage } from './video-transfer.ts';

/** "/videoTransfer": an empty surface while the old video page goes, then "/video" again. */
export function VideoTransferPage() {
  const nav = useNavigator();
  const entry = useRouteEntry();
  useEffect(() => {
    void reopenVideoPage({
      videoControllersAlive: () => videoControllersAlive(nav),
      replaceWithVideo: () => {
        // Only while this page is still the top one: a back meanwhile must not replace another page.
        if (nav.top === entry) void nav.replace('/video', entry.args);
      },
    });
  }, [nav, entry]);
  return (
    <Box
      data-testid="video-transfer-page"
      sx={{ position: 'absolute', inset: 0, bgcolor: 'background.paper' }}
    />
  );
}
