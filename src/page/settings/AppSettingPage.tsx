/*
 * Draws the system settings page from its controller, which holds the values, saves changes and
 * tracks which modal is open. The colour-mode tile toggles a menu anchored to its value text, the
 * haptic switch saves straight away, and the display-mode tile pushes another page. The menu's
 * open state lives in the controller's modal, so a tap outside and the back action close it the
 * same way.
 */
import { Box, Menu, MenuItem } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { useBackInterceptor, useController, useNavigator } from '../app/navigator/navigator-hooks.ts';
import { themeModeOf } from '../app/theme/theme-controller.ts';
import { SettingKeys } from '../data/setting-store.ts';
import { AppSettingController, THEME_MODE_NAMES, themeModeName } from './app-setting-controller.ts';
import { displayModeSettingRoute } from './display-mode-setting-route.ts';
import { RestoreDefaultsSection } from './RestoreDefaultsSection.tsx';
import { type SettingsGlyph, SettingsIcon } from './SettingsIcons.tsx';
import { LinkTile, SettingsSection, SwitchTile } from './SettingsList.tsx';
import { SettingsPageFrame } from './SettingsPageFrame.tsx';

/**
 * Keyed by theme mode; a mode without an entry here gets the 'system' glyph in the menu.
 */
const MODE_GLYPHS: Record<string, SettingsGlyph> = { system: 'system', light: 'sun', dark: 'moon' };

/** "/appSetting": colour mode, haptics and the display-mode page. */
export const AppSettingPage = observer(function AppSettingPage() {
  const ctrl = useController(AppSettingController);
  const nav = useNavigator();
  // Wraps the tile's value text so that the menu opens beside it. The ref is null until the first
  // render has been committed, which does no harm while the menu is still closed.
  const anchor = useRef<HTMLDivElement | null>(null);
  // The result of close() is handed on to the interceptor, so keep the expression form: a block
  // body without a return would lose it.
  useBackInterceptor(() => ctrl.modal.close());
  // Called during render so that the observer component follows the controller's changes.
  ctrl.watch();
  // Converts the stored setting into the same kind of value as the table's modes, which makes the
  // === test in the menu meaningful.
  const current = themeModeOf(ctrl.themeMode);
  return (
    <SettingsPageFrame title="系统设置">
      <SettingsSection title="系统设置">
        <LinkTile
          testId="app-setting-theme"
          title="颜色模式"
          leading={<SettingsIcon glyph="palette" />}
          value={<Box ref={anchor}>{themeModeName(ctrl.themeMode)}</Box>}
          onTap={() => ctrl.toggleThemeMenu()}
        />
        <SwitchTile
          testId="app-setting-haptic"
          title="震动反馈"
          description="部分机型不支持"
          leading={<SettingsIcon glyph="vibrate" />}
          checked={ctrl.useHaptic}
          onChange={(v) => ctrl.saveAppSetting(SettingKeys.useHaptic, v)}
        />
        <LinkTile
          testId="app-setting-display-mode"
          title="屏幕帧率"
          leading={<SettingsIcon glyph="display" />}
          onTap={() => void nav.pushPage(displayModeSettingRoute)}
        />
      </SettingsSection>
      <RestoreDefaultsSection ctrl={ctrl} title={'恢复默认系统设置'} />
      <Menu
        open={ctrl.modal.is('themeMenu')}
        anchorEl={anchor.current}
        onClose={() => ctrl.modal.close()}
        data-testid="theme-menu"
      >
        {THEME_MODE_NAMES.map((t) => {
          // The current mode is marked by colour only; picking it again still calls selectTheme.
          const selected = t.mode === current;
          return (
            <MenuItem
              key={t.mode}
              onClick={() => ctrl.selectTheme(t.mode)}
              sx={{ minHeight: 48, minWidth: 112, gap: '8px', color: selected ? 'primary.main' : undefined }}
            >
              <SettingsIcon glyph={MODE_GLYPHS[t.mode] ?? 'system'} />
              {t.name}
            </MenuItem>
          );
        })}
      </Menu>
    </SettingsPageFrame>
  );
});
