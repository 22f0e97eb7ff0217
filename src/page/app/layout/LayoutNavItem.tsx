/*
 * Renders one tab button of the bottom bar from the shared selection. The muted outline face and
 * the primary filled face are both mounted all the time, stacked in one grid cell, and a change of
 * selection only swaps their opacity, scale and aria-hidden. A tap is handed up through onTap; the
 * item does not set the selection itself.
 */
import { Box } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { NavIcon } from './layout-nav-icons.tsx';
import type { LayoutTab } from './layout-tabs.tsx';
import type { TabSelection } from './tab-selection.ts';

const BOX_CURVE = 'cubic-bezier(0.645, 0.045, 0.355, 1)';
/**
 * Fast at first with a long slow end, while BOX_CURVE eases in as well as out.
 */
const GROW_CURVE = 'cubic-bezier(0.165, 0.84, 0.44, 1)';
/**
 * Shared by the background, the fade and the growth, so that they all end together.
 */
const MS = 300;

/**
 * The icon above its label. The colour is set once on the wrapper; the text inherits it and
 * NavIcon paints with currentColor, so both match.
 */
function ItemFace({ tab, filled, color }: { tab: LayoutTab; filled: boolean; color: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color }}>
      <NavIcon glyph={tab.glyph} filled={filled} />
      <Box component="span" sx={{ fontSize: 13, fontWeight: 600, lineHeight: 1.35 }}>
        {tab.label}
      </Box>
    </Box>
  );
}

/** One bottom item: the outline and the filled face cross-fade, the selected one grows in. */
export const LayoutNavItem = observer(function LayoutNavItem({
  tab,
  service,
  onTap,
}: {
  tab: LayoutTab;
  service: TabSelection;
  onTap: (index: number) => void;
}) {
  const theme = useTheme();
  // Read during the observer's render, so an observable tabIndex redraws the item whoever changed
  // it, not only after a tap here.
  const selected = service.tabIndex === tab.index;
  const primary = theme.palette.primary.main;
  const muted = theme.palette.text.secondary;
  return (
    <Box
      component="button"
      type="button"
      role="tab"
      aria-selected={selected}
      data-testid={`layout-nav-${tab.index}`}
      onClick={() => onTap(tab.index)}
      sx={{
        flex: 1,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 0,
        p: 0,
        m: 0,
        background: 'none',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <Box
        sx={{
          px: '22px',
          py: '2px',
          borderRadius: '28px',
          bgcolor: selected ? alpha(primary, 0.08) : 'transparent',
          transition: `background-color ${MS}ms ${BOX_CURVE}`,
          display: 'grid',
        }}
      >
        <Box
          aria-hidden={selected}
          sx={{
            gridArea: '1 / 1',
            opacity: selected ? 0 : 1,
            transition: `opacity ${MS}ms linear`,
          }}
        >
          <ItemFace tab={tab} filled={false} color={muted} />
        </Box>
        <Box
          aria-hidden={!selected}
          sx={{
            gridArea: '1 / 1',
            opacity: selected ? 1 : 0,
            transform: selected ? 'scale(1)' : 'scale(0.9)',
            transition: `opacity ${MS}ms linear, transform ${MS}ms ${GROW_CURVE}`,
          }}
        >
          <ItemFace tab={tab} filled color={primary} />
        </Box>
      </Box>
    </Box>
  );
});
