import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { SplashController } from './splash-controller.ts';

export const SKIP_TEXT = '跳过 ';

/** The chip's text: the seconds left, and from the third second a skip button. */
export function skipLabel(countdown: number, canSkip: boolean): string {
  return canSkip ? `${SKIP_TEXT}${countdown}s` : `${countdown}s`;
}

export const SplashSkipButton = observer(function SplashSkipButton({
  controller,
}: {
  controller: SplashController;
}) {
  const canSkip = controller.canSkip;
  const text = skipLabel(controller.countdown, canSkip);
  const style = {
    fontSize: 12,
    fontWeight: 500,
    textAlign: 'center',
    color: 'common.white',
    lineHeight: 1.4,
  } as const;
  if (!canSkip) {
    return (
      <Box data-testid="splash-skip" sx={style}>
        {text}
      </Box>
    );
  }
  return (
    <Box
      component="button"
      type="button"
      data-testid="splash-skip"
      onClick={(e) => {
        e.stopPropagation();
        void controller.close();
      }}
      // The button's own font is reset first, so the chip keeps one style in every state.
      sx={{ font: 'inherit', p: 0, m: 0, border: 0, background: 'none', cursor: 'pointer', ...style }}
    >
      {text}
    </Box>
  );
});
