/*
 * Draws the start screen and sets the start-up run going from an effect, so the sequence begins
 * only after React has committed the page. The status text comes from a getter over the
 * controller's observable dot count, and the observer wrapper redraws it on each step.
 */
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useController } from '../navigator/navigator-hooks.ts';
import { AppLogo } from '../pages/AppLogo.tsx';
import { InitPageController } from './init-page-controller.ts';

/** The first page of a start: our logo and "线路优化中" with moving dots while start-up runs. */
export const InitPage = observer(function InitPage() {
  const controller = useController(InitPageController);
  // An effect that runs again, as under React's strict mode, does not begin a second run, since
  // start() returns at once after its first call.
  useEffect(() => controller.start(), [controller]);
  return (
    <Box data-testid="init-page" sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default' }}>
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          width: 110,
          height: 110,
          color: 'primary.main',
        }}
      >
        <AppLogo size={110} />
      </Box>
      <Typography
        data-testid="init-status"
        sx={{
          position: 'absolute',
          left: 'env(safe-area-inset-left, 0px)',
          right: 'env(safe-area-inset-right, 0px)',
          bottom: 'calc(120px + env(safe-area-inset-bottom, 0px))',
          textAlign: 'center',
          fontSize: 14,
          fontWeight: 500,
        }}
      >
        {controller.text}
      </Typography>
    </Box>
  );
});
