/*
 * Fills the shared overlay frame with the wide bars and the lock column, letting the caller
 * replace any of them.
 */
import { observer } from 'mobx-react-lite';
import { OverlayFrame, type OverlaySlots } from './OverlayFrame.tsx';
import { PlayerLockColumn } from './PlayerLockColumn.tsx';
import type { PlayerController } from './player-controller.ts';
import { WideBottomBar } from './WideBottomBar.tsx';
import { WideTopBar } from './WideTopBar.tsx';

/** The overlay of wide screens: a taller bottom shade, and the lock column while fullscreen. */
export const WidePlayerOverlay = observer(function WidePlayerOverlay({
  c,
  slots = {},
}: {
  c: PlayerController;
  slots?: OverlaySlots;
}) {
  // The caller's slots are spread last so that they win over the defaults. A key given explicitly
  // as undefined wins too and removes that default, while a missing key keeps it.
  const filled: OverlaySlots = {
    topBar: <WideTopBar c={c} />,
    bottomBar: <WideBottomBar c={c} />,
    lockColumn: <PlayerLockColumn c={c} />,
    ...slots,
  };
  return (
    <OverlayFrame c={c} kind="wide" bottomGradientHeight={100} slots={filled} showLockColumn={c.fullscreen} />
  );
});
