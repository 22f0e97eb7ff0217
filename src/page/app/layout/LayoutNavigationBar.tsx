/*
 * Lays the floating tab bar and the fade strip behind it over the page, both placed from a bottom
 * inset measured on a hidden probe. The selection and the tap handler are passed straight on to
 * the items, so the bar keeps no selection of its own. The strip ignores pointer events, which
 * lets touches beside the bar reach the page below.
 */
import { Box } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';
import { FLOATING_BAR_MAX_WIDTH } from '../../ui/wide-window.ts';
import { LayoutNavItem } from './LayoutNavItem.tsx';
import { barBottomMargin } from './layout-nav-tap.ts';
import type { LayoutTab } from './layout-tabs.tsx';
import type { TabSelection } from './tab-selection.ts';

/** The system's bottom inset in CSS pixels, read once from a probe (0 on most desktops). */
function useBottomInset(): [number, React.RefObject<HTMLDivElement | null>] {
  // The inset exists only as a CSS env() value, so script gets it as a number by measuring an
  // element that has that height.
  const probe = useRef<HTMLDivElement | null>(null);
  const [inset, setInset] = useState(0);
  // A layout effect sets the state before the browser paints, so the bar is not seen jumping from
  // its place for inset 0 to the measured one.
  useLayoutEffect(() => {
    setInset(probe.current?.getBoundingClientRect().height ?? 0);
  }, []);
  return [inset, probe];
}

/** The floating bottom bar over a fading strip; the page scrolls on under both. */
export function LayoutNavigationBar({
  tabs,
  service,
  onTap,
}: {
  tabs: readonly LayoutTab[];
  service: TabSelection;
  onTap: (index: number) => void;
}) {
  const theme = useTheme();
  // With b at 24 the strip is 96 high and the bar, 56 high and 22 up, ends at 78. With b at 0 the
  // strip is 72 high and the bar's top is at 16 + 56 = 72, level with it.
  const [b, probe] = useBottomInset();
  const page = theme.palette.background.default;
  // For the bar alone; the strip fades to the page colour in both modes, so that it blends with
  // what scrolls beneath.
  const fill = theme.palette.mode === 'dark' ? theme.palette.background.paper : page;
  return (
    <>
      <Box
        ref={probe}
        aria-hidden
        sx={{
          position: 'absolute',
          visibility: 'hidden',
          height: 'env(safe-area-inset-bottom, 0px)',
          width: 0,
        }}
      />
      <Box
        data-testid="layout-fade"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: b + 72,
          pointerEvents: 'none',
          background: `linear-gradient(to bottom, ${alpha(page, 0)}, ${alpha(page, 0.65)})`,
        }}
      />
      <Box
        role="tablist"
        data-testid="layout-nav-bar"
        sx={{
          position: 'absolute',
          // 18 from each side; on a wide window no wider than its maximum, centred.
          left: `max(18px, calc((100% - ${FLOATING_BAR_MAX_WIDTH}px) / 2))`,
          right: `max(18px, calc((100% - ${FLOATING_BAR_MAX_WIDTH}px) / 2))`,
          bottom: barBottomMargin(b),
          height: 56,
          borderRadius: '28px',
          overflow: 'hidden',
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06), 0 8px 24px rgba(0, 0, 0, 0.08)',
          backdropFilter: 'blur(12px)',
          WebkitBackdropFilter: 'blur(12px)',
          bgcolor: alpha(fill, 0.85),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        {tabs.map((tab) => (
          <LayoutNavItem key={tab.index} tab={tab} service={service} onTap={onTap} />
        ))}
      </Box>
    </>
  );
}
