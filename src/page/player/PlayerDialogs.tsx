import { observer } from 'mobx-react-lite';
import { usePlayerBarExtras } from './player-bar-extras.ts';
import type { PlayerController } from './player-controller.ts';
import { SkipSecondsDialog } from './SkipSecondsDialog.tsx';

/**
 * The dialogs of the bars' buttons. They live beside the player's layers, not in the bars,
 * so a switch between the wide and compact overlay (a resize, portrait fullscreen) keeps
 * them open with what was typed.
 */
export const PlayerDialogs = observer(function PlayerDialogs({ c }: { c: PlayerController }) {
  const extras = usePlayerBarExtras();
  return (
    <>
      <SkipSecondsDialog
        open={c.skipDialogOpen}
        initialSeconds={c.skipSeconds}
        onConfirm={(s) => c.confirmSkipSeconds(s)}
        onClose={() => c.closeSkipDialog()}
      />
      {extras.dialogs}
    </>
  );
});
