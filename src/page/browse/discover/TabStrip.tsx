/*
 * Draws a tab bar whose selected tab is read from the controller and never set here. A tap is only
 * reported through onTap, so the highlight moves once the owner selects the new index on the
 * controller.
 */
import { Tab, Tabs } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { hapticTap } from '../../ui/haptic-tap.ts';
import { clampedText } from '../../ui/text-clamp.ts';
import type { TabController } from '../home/tab-controller.ts';

export interface TabStripProps {
  /**
   * Each label is also its tab's React key, so labels within one strip must differ.
   */
  labels: readonly string[];
  controller: TabController;
  onTap: (index: number) => void;
  testId: string;
  /** Draws a label itself (the ranking boards light theirs by distance). */
  renderLabel?: (label: string, index: number) => ReactNode;
  /**
   * Hides the indicator and ripple, drops the side padding and lowers the minimum height from 40
   * to 36.
   */
  plain?: boolean;
}

/** A scrollable tab bar aligned to the start; every tap gives the light haptic. */
export const TabStrip = observer(function TabStrip({
  labels,
  controller,
  onTap,
  testId,
  renderLabel,
  plain = false,
}: TabStripProps) {
  return (
    <Tabs
      value={controller.index}
      variant="scrollable"
      scrollButtons={false}
      slotProps={plain ? { indicator: { style: { display: 'none' } } } : undefined}
      sx={{ minHeight: plain ? 36 : 40, flex: 'none', px: plain ? 0 : '4px' }}
    >
      {labels.map((label, i) => (
        <Tab
          key={label}
          value={i}
          data-testid={testId}
          disableRipple={plain}
          label={renderLabel ? renderLabel(label, i) : clampedText(label)}
          onClick={() => {
            hapticTap();
            // Hung on each tab's click because the onChange of Tabs skips the tab already
            // selected, and owners need that repeat tap to scroll their list to the top.
            onTap(i);
          }}
          sx={{ minHeight: plain ? 36 : 40, minWidth: 0, px: '12px', fontSize: 15 }}
        />
      ))}
    </Tabs>
  );
});
