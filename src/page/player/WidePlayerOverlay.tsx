import { observer } from 'mobx-react-lite';
import { OverlayFrame, type OverlaySlots } from './OverlayFrame.tsx';
import type { PlayerController } from './player-controller.ts';

/** The overlay of wide screens: a taller bottom shade, and the lock column while fullscreen. */
export const WidePlayerOverlay = observer(function WidePlayerOverlay({
  c,
  slots = {},
}: {
  c: PlayerController;
  slots?: OverlaySlots;
}) {
  return (
    <OverlayFrame c={c} kind="wide" bottomGradientHeight={100} slots={slots} showLockColumn={c.fullscreen} />
  );
});
