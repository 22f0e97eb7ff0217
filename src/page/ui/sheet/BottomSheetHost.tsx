/*
 * Draws every sheet in the store as an open MUI Drawer around an AppBottomSheet. As an observer it
 * renders again when the list changes. The drawer's own close requests, such as Escape or a
 * backdrop click, and the close icon both go to the store with the sheet's id, so a sheet goes
 * away by leaving the list.
 */
import { Drawer } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { AppBottomSheet } from './AppBottomSheet.tsx';
import { type BottomSheetStore, bottomSheets } from './bottom-sheet-store.ts';

/** Draws the open bottom sheets; mounted once under the app's theme. */
export const BottomSheetHost = observer(function BottomSheetHost({
  store = bottomSheets,
}: {
  /**
   * Falls back to the shared store; passing another one keeps its sheets separate, as the tests
   * do.
   */
  store?: BottomSheetStore;
}) {
  return (
    <>
      {store.sheets.map((sheet) => (
        <Drawer
          key={sheet.id}
          open
          anchor="bottom"
          onClose={() => store.close(sheet.id)}
          slotProps={{
            paper: {
              sx: {
                bgcolor: 'transparent',
                backgroundImage: 'none',
                borderRadius: 0,
                boxShadow: 'none',
                maxHeight: '100%',
              },
            },
          }}
        >
          <AppBottomSheet
            body={sheet.body}
            title={sheet.title}
            topOffset={sheet.topOffset}
            onClose={() => store.close(sheet.id)}
          />
        </Drawer>
      ))}
    </>
  );
});
