import { observer } from 'mobx-react-lite';
import { OverlayFrame, type OverlaySlots } from './OverlayFrame.tsx';
import type { PlayerController } from './player-controller.ts';

/** The overlay of narrow screens. */
export const CompactPlayerOverlay = observer(function CompactPlayerOverlay({
  c,
  slots = {},
}: {
  c: PlayerController;
  slots?: OverlaySlots;
}) {
  return <OverlayFrame c={c} kind="compact" bottomGradientHeight={50} slots={slots} showLockColumn={false} />;
});
