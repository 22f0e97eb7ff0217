/*
 * Maps each entry of the store to a dialog keyed by its id, and redraws when the list changes.
 * Closing one removes only that entry.
 */
import { observer } from 'mobx-react-lite';
import { UpdateDialog } from './UpdateDialog.tsx';
import { type UpdateDialogStore, updateDialogs } from './update-dialog-store.ts';

/** Draws the open update dialogs. */
export const UpdateDialogHost = observer(function UpdateDialogHost({
  store = updateDialogs,
}: {
  store?: UpdateDialogStore;
}) {
  return (
    <>
      {store.dialogs.map((d) => (
        <UpdateDialog key={d.id} dialog={d} onClose={() => store.close(d.id)} />
      ))}
    </>
  );
});
