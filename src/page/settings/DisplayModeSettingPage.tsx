/*
 * Lists the display modes held by the controller and passes a tapped one back to it as text. An
 * empty list is taken as still loading and shows a spinner. The page redraws through the
 * controller's signal, and the active and preferred modes are compared separately for each row.
 */
import { Box, CircularProgress } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useController } from '../app/navigator/navigator-hooks.ts';
import { AUTOMATIC_MODE, displayModeText, isSameMode } from './display-mode.ts';
import { DISPLAY_MODE_REBUILD_ID, DisplayModeSettingController } from './display-mode-setting-controller.ts';
import { ChoiceTile, SettingsSection } from './SettingsList.tsx';
import { SettingsPageFrame } from './SettingsPageFrame.tsx';

/** The display's modes, the automatic one first; a choice is recorded, never forced on the monitor. */
export const DisplayModeSettingPage = observer(function DisplayModeSettingPage() {
  const ctrl = useController(DisplayModeSettingController);
  // Ties this render to the controller's rebuild id; signals sent under it make the page read the
  // modes again.
  ctrl.signals.watch(DISPLAY_MODE_REBUILD_ID);
  return (
    <SettingsPageFrame title="屏幕帧率设置">
      {ctrl.supportedModes.length === 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '48px' }}>
          <CircularProgress data-testid="display-modes-loading" />
        </Box>
      ) : (
        <SettingsSection title="没有生效? 重启app试试">
          {ctrl.supportedModes.map((mode) => {
            // This text is the row's key and also the argument of selectDisplayMode, so it has to
            // identify one mode; the visible title may differ from it.
            const text = displayModeText(mode);
            // The automatic entry shows "自动" and never the "[系统]" mark, even if it equals the
            // active mode. Any other mode shows its text, with the mark added when it is the
            // active one.
            const title = isSameMode(mode, AUTOMATIC_MODE)
              ? '自动'
              : `${text}${isSameMode(mode, ctrl.activeMode) ? '  [系统]' : ''}`;
            // Selection follows the preferred mode, not the active one, so the selected row and
            // the "[系统]" row can be different.
            return (
              <ChoiceTile
                key={text}
                testId="display-mode-entry"
                title={title}
                selected={isSameMode(mode, ctrl.preferredMode)}
                onSelect={() => void ctrl.selectDisplayMode(text)}
              />
            );
          })}
        </SettingsSection>
      )}
    </SettingsPageFrame>
  );
});
