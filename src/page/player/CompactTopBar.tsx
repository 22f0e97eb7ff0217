/*
 * Lays out the player's compact top bar: back button on the left, optional extras and an overflow
 * menu on the right. The extras come from a hook and the menu's fixed entries are built from the
 * controller. A separate frame adds side insets that depend on the controller's fullscreen state.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { barInsets } from './bar-insets.ts';
import { PlayerBackButton, PlayerIcon } from './PlayerIcons.tsx';
import { PlayerMenuButton } from './PlayerMenuButton.tsx';
import { usePlayerBarExtras } from './player-bar-extras.ts';
import type { PlayerController } from './player-controller.ts';
import { fitEntries, rateEntries } from './player-menu-entries.ts';

/** Keeps the compact top bar clear of the side insets while fullscreen. */
export const CompactTopBarFrame = observer(function CompactTopBarFrame({
  c,
  children,
}: {
  c: PlayerController;
  children: ReactNode;
}) {
  return (
    <div style={{ boxSizing: 'border-box', ...barInsets(c.fullscreen, ['left', 'right']) }}>{children}</div>
  );
});

/**
 * The empty growing div pushes what follows to the right edge. An extra that is not supplied
 * renders nothing, and supplied overflow entries come after the two fixed submenus.
 */
export const CompactTopBar = observer(function CompactTopBar({ c }: { c: PlayerController }) {
  const extras = usePlayerBarExtras();
  return (
    <div data-testid="compact-top-bar" style={{ display: 'flex', alignItems: 'center', padding: '4px 6px' }}>
      <PlayerBackButton onBack={() => void c.handleBack()} />
      <div style={{ flex: '1 1 auto' }} />
      {extras.skipForward?.(18)}
      {extras.cast?.(18)}
      <PlayerMenuButton
        c={c}
        testId="overflow-menu"
        label="更多"
        trigger={<PlayerIcon glyph="more" size={20} />}
        entries={[
          { label: '视频比例', submenu: fitEntries(c) },
          { label: '倍速', submenu: rateEntries(c) },
          ...(extras.compactOverflow ?? []),
        ]}
      />
    </div>
  );
});
