/*
 * Draws the navigator's pages as full-size boxes piled on one another. `navigatorLayers` merges
 * the stack with the pages still animating out and gives each one a role; `PageLayer` derives
 * visibility, input and animation from that role and the entry's transition state. `NavigatorView`
 * reads the navigator's observables while rendering, so a push, a pop or the end of an entrance
 * draws the list again. A layer's place in the list becomes its z-index, while the entry id is its
 * key, so a page stays mounted when its role changes.
 */
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import type { AppNavigator, RouteEntry } from './app-navigator.ts';
import { NavigatorContext, RouteEntryContext } from './navigator-hooks.ts';
import { type PageTransition, transitionMs } from './route-definition.ts';

const slideIn = keyframes`from { transform: translateX(100%); } to { transform: none; }`;
const slideOut = keyframes`from { transform: none; } to { transform: translateX(100%); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

type LayerRole = 'top' | 'revealed' | 'hidden' | 'leaving' | 'under-incoming';

interface Layer {
  entry: RouteEntry;
  role: LayerRole;
}

/** Bottom to top: the stack, a replaced page under the incoming top, a popped page over it. */
export function navigatorLayers(nav: AppNavigator): Layer[] {
  const stack = nav.stack;
  const topIndex = stack.length - 1;
  const leaving = nav.exiting.filter((e) => e.placement === 'above');
  const under = nav.exiting.filter((e) => e.placement === 'below');
  const top = stack[topIndex];
  // With A, B and an entering C on the stack, B is revealed and A hidden. Once C has come in and
  // no popped page is leaving, B becomes hidden too.
  const showBelowTop = (top?.entering ?? false) || leaving.length > 0;
  const layers: Layer[] = stack.slice(0, Math.max(0, topIndex)).map((entry, i) => ({
    entry,
    role: showBelowTop && i === topIndex - 1 ? 'revealed' : 'hidden',
  }));
  for (const e of under) layers.push({ entry: e.entry, role: 'under-incoming' });
  if (top) layers.push({ entry: top, role: 'top' });
  for (const e of leaving) layers.push({ entry: e.entry, role: 'leaving' });
  return layers;
}

function animationOf(t: PageTransition, role: LayerRole): string | undefined {
  const ms = transitionMs(t);
  // A zero length or the kind 'none' sets no CSS animation at all.
  if (ms === 0 || t.kind === 'none') return undefined;
  // `both` holds the last frame, so a page that has slid or faded out does not flash back before
  // the navigator's timer drops it.
  if (role === 'leaving') return `${t.kind === 'fade' ? fadeOut : slideOut} ${ms}ms ease-in both`;
  return `${t.kind === 'fade' ? fadeIn : slideIn} ${ms}ms ease-out both`;
}

const PageLayer = observer(function PageLayer({ layer, z }: { layer: Layer; z: number }) {
  const { entry, role } = layer;
  const Page = entry.def.page;
  const hidden = role === 'hidden';
  // The top page takes input even while it is still coming in; layers in the other roles are
  // inert.
  const interactive = role === 'top';
  return (
    <Box
      data-route={entry.name}
      data-route-role={role}
      aria-hidden={interactive ? undefined : true}
      inert={!interactive}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        bgcolor: 'background.default',
        zIndex: z,
        // Hidden, not unmounted: a page below the top keeps its state and scroll positions.
        visibility: hidden ? 'hidden' : 'visible',
        pointerEvents: interactive ? 'auto' : 'none',
        // Only while coming in for the first time: a page revealed again by back does not replay it.
        animation:
          (role === 'top' && entry.entering) || role === 'leaving'
            ? animationOf(entry.transition, role)
            : undefined,
      }}
    >
      <RouteEntryContext.Provider value={entry}>
        <Page />
      </RouteEntryContext.Provider>
    </Box>
  );
});

export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const layers = navigatorLayers(navigator);
  return (
    <NavigatorContext.Provider value={navigator}>
      <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {layers.map((l, i) => (
          <PageLayer key={l.entry.id} layer={l} z={i} />
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
});
