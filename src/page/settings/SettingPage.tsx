/*
 * Draws the settings start page as one section of tiles. The entries of a fixed table push their
 * route on the navigator, and a last tile starts the update check on the controller. While the
 * check runs, the controller's flag swaps the version text on that tile for a spinner.
 */
import { Box, CircularProgress } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useController, useNavigator } from '../app/navigator/navigator-hooks.ts';
import { APP_VERSION } from '../app/service/app-version.ts';
import { type SettingsGlyph, SettingsIcon } from './SettingsIcons.tsx';
import { PlainTile, SettingsSection } from './SettingsList.tsx';
import { SettingsPageFrame } from './SettingsPageFrame.tsx';
import { SettingController } from './setting-controller.ts';

/**
 * Each route is also the React key and the source of the test id, so it must be unique:
 * "/appSetting" becomes "setting-entry-appSetting".
 */
const PAGES: readonly { title: string; route: string; glyph: SettingsGlyph }[] = [
  { title: '系统设置', route: '/appSetting', glyph: 'app' },
  { title: '播放设置', route: '/playerSetting', glyph: 'player' },
  { title: '下载设置', route: '/downloadSetting', glyph: 'download' },
  { title: '测速设置', route: '/speedSetting', glyph: 'speed' },
];

/**
 * SettingPage is no observer, so the flag has to be read in here for the tile to follow it.
 */
const UpdateCheckState = observer(function UpdateCheckState({ ctrl }: { ctrl: SettingController }) {
  // MUI draws the circle in a box 44 units wide, so a 2 px line at 16 px needs 2 / 16 × 44 = 5.5
  // units.
  if (ctrl.isCheckingUpdate)
    return <CircularProgress size={16} thickness={(2 / 16) * 44} data-testid="update-check-progress" />;
  return <Box sx={{ fontSize: 12 }}>{`当前版本号：${APP_VERSION}`}</Box>;
});

/** "/setting": the four settings pages and the manual update check. */
export function SettingPage() {
  const ctrl = useController(SettingController);
  const nav = useNavigator();
  return (
    <SettingsPageFrame title="设置">
      <SettingsSection>
        {PAGES.map((p) => (
          <PlainTile
            key={p.route}
            testId={`setting-entry-${p.route.slice(1)}`}
            title={p.title}
            leading={<SettingsIcon glyph={p.glyph} />}
            onTap={() => void nav.push(p.route)}
          />
        ))}
        <PlainTile
          testId="setting-entry-update"
          title="检查更新"
          leading={<SettingsIcon glyph="update" />}
          value={<UpdateCheckState ctrl={ctrl} />}
          onTap={() => void ctrl.checkUpdate()}
        />
      </SettingsSection>
    </SettingsPageFrame>
  );
}
