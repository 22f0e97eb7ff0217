/*
 * Draws a page of sliders from the controller's list, with the restore section below. Each entry
 * reads its value from the controller while rendering and sends every movement back through
 * saveSetting. The entry is an observer of its own, so a change can redraw it without the page.
 * The controller also owns the modal state that the restore dialog and the back handling share.
 */
import { Box, Slider, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useBackInterceptor } from '../app/navigator/navigator-hooks.ts';
import { RestoreDefaultsSection } from './RestoreDefaultsSection.tsx';
import { PlainTile, SettingsSection } from './SettingsList.tsx';
import { SettingsPageFrame } from './SettingsPageFrame.tsx';
import {
  type SliderSetting,
  type SliderSettingController,
  sliderTicks,
} from './slider-setting-controllers.ts';

const SliderEntry = observer(function SliderEntry({
  ctrl,
  s,
}: {
  /**
   * Source of the value and target of each change; the entry keeps no copy.
   */
  ctrl: SliderSettingController;
  s: SliderSetting;
}) {
  // Called on each render, ahead of the read, because the value comes from a plain call to the
  // controller.
  ctrl.watch();
  // Also decides which tick is bold. The comparison is exact, so a value that lies between two
  // ticks highlights none of them.
  const value = ctrl.value(s);
  const ticks = sliderTicks(s);
  // The step is the range divided by the divisions: a range from 0 to 100 with 10 divisions moves
  // in steps of 10. MUI types the new value as a number or an array, so the array case takes its
  // first element. Hints and ticks serve as React keys and must not repeat within a slider.
  return (
    <PlainTile
      testId={`slider-setting-${s.key}`}
      title={s.title}
      description={
        <Box>
          {s.hints.map((h) => (
            <Box key={h}>{h}</Box>
          ))}
          <Slider
            value={value}
            min={s.min}
            max={s.max}
            step={(s.max - s.min) / s.divisions}
            marks
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => `${v}${s.unit}`}
            onChange={(_, v) => ctrl.saveSetting(s.key, Array.isArray(v) ? (v[0] ?? s.min) : v)}
            slotProps={{ input: { 'aria-label': s.title } }}
          />
          <Box sx={{ display: 'flex', px: '10px' }}>
            {ticks.map((t) => (
              <Typography
                key={t}
                data-testid="slider-tick"
                data-selected={t === value || undefined}
                sx={{
                  flex: '1 1 0',
                  textAlign: 'center',
                  fontSize: 12,
                  fontWeight: t === value ? 700 : 400,
                  color: t === value ? 'primary.main' : 'text.secondary',
                }}
              >
                {t}
              </Typography>
            ))}
          </Box>
        </Box>
      }
    />
  );
});

export interface SliderSettingPageProps {
  title: string;
  ctrl: SliderSettingController;
  restoreTitle: string;
}

/** A page of sliders, each stored at once while it moves. */
export const SliderSettingPage = observer(function SliderSettingPage({
  title,
  ctrl,
  restoreTitle,
}: SliderSettingPageProps) {
  // Going back calls close on the same modal that the restore dialog opens from.
  useBackInterceptor(() => ctrl.modal.close());
  return (
    <SettingsPageFrame title={title} bodyPaddingY={18}>
      <SettingsSection>
        {ctrl.sliders.map((s) => (
          <SliderEntry key={s.key} ctrl={ctrl} s={s} />
        ))}
      </SettingsSection>
      <RestoreDefaultsSection ctrl={ctrl} title={restoreTitle} />
    </SettingsPageFrame>
  );
});
