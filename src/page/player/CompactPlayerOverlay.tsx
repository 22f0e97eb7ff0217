/*
 * Fills the shared OverlayFrame with the compact bars, each wrapped in the frame that applies its
 * insets.
 */
import { observer } from 'mobx-react-lite';
import { CompactBottomBar, CompactBottomBarFrame } from './CompactBottomBar.tsx';
import { CompactTopBar, CompactTopBarFrame } from './CompactTopBar.tsx';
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
  // The caller's slots are spread last and so replace the default bars; a key passed as undefined
  // also replaces its bar and leaves it empty. A lockColumn passed here is not drawn.
  const filled: OverlaySlots = {
    topBar: (
      <CompactTopBarFrame c={c}>
        <CompactTopBar c={c} />
      </CompactTopBarFrame>
    ),
    bottomBar: (
      <CompactBottomBarFrame c={c}>
        <CompactBottomBar c={c} />
      </CompactBottomBarFrame>
    ),
    ...slots,
  };
  return (
    <OverlayFrame c={c} kind="compact" bottomGradientHeight={50} slots={filled} showLockColumn={false} />
  );
});
