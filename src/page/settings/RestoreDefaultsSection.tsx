import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { PlainTile, SettingsSection } from './SettingsList.tsx';
import type { SettingsPageController } from './settings-page-controller.ts';

const RESTORE_TEXT = '本页所有设置项目将恢复为默认值。';

/**
 * The last section of a settings page: "恢复本页默认设置", which asks before the page's keys
 * are removed; a tap outside the dialog is "取消".
 */
export const RestoreDefaultsSection = observer(function RestoreDefaultsSection({
  ctrl,
  title,
}: {
  ctrl: SettingsPageController<string>;
  title: string;
}) {
  return (
    <SettingsSection>
      <PlainTile title="恢复本页默认设置" onTap={() => ctrl.confirmRestoreDefaults()} />
      <Dialog
        open={ctrl.modal.is('restore')}
        onClose={() => ctrl.modal.close()}
        data-testid="restore-defaults-dialog"
      >
        <DialogTitle sx={{ fontSize: 18 }}>{title}</DialogTitle>
        <DialogContent>{RESTORE_TEXT}</DialogContent>
        <DialogActions>
          <Button onClick={() => ctrl.modal.close()}>取消</Button>
          <Button onClick={() => ctrl.restoreDefaults()}>恢复默认</Button>
        </DialogActions>
      </Dialog>
    </SettingsSection>
  );
});
