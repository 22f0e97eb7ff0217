/*
 * Opens a menu from a bar button and lets an entry replace the list with its submenu. Anchor and
 * level are set and cleared together, and the controller is told once on opening and once on
 * closing, not on a change of level.
 */
import { Menu, MenuItem, useTheme } from '@mui/material';
import { type ReactNode, useState } from 'react';
import type { PlayerController } from './player-controller.ts';

export interface PlayerMenuEntry {
  /**
   * Also the React key, so labels must be unique within one level.
   */
  readonly label: string;
  /**
   * Only colours the entry; MenuItem's own selected look stays off.
   */
  readonly selected?: boolean;
  /**
   * Ignored when the entry has a submenu.
   */
  readonly onChoose?: () => void;
  /** A submenu opened in place of this menu. */
  readonly submenu?: readonly PlayerMenuEntry[];
}

const BUTTON_STYLE = {
  background: 'none',
  border: 0,
  padding: '4px 6px',
  color: '#fff',
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  fontSize: 14,
} as const;

/** A bar button with an anchored menu; while any level of it is open the overlay stays on screen. */
export function PlayerMenuButton({
  c,
  testId,
  label,
  trigger,
  entries,
}: {
  c: PlayerController;
  testId: string;
  label: string;
  trigger: ReactNode;
  entries: readonly PlayerMenuEntry[];
}) {
  const primary = useTheme().palette.primary.main;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The list now on show, taken from entries at the moment of opening; entries passed in later
  // appear only after reopening.
  const [level, setLevel] = useState<readonly PlayerMenuEntry[] | null>(null);
  // Shared by the button, dismissal and a choice, so onMenuClosed answers each onMenuOpened.
  const close = () => {
    setAnchor(null);
    setLevel(null);
    c.onMenuClosed();
  };
  return (
    <>
      <button
        type="button"
        data-testid={testId}
        aria-label={label}
        style={BUTTON_STYLE}
        onClick={(e) => {
          if (anchor) {
            close();
            return;
          }
          setAnchor(e.currentTarget);
          setLevel(entries);
          c.onMenuOpened();
        }}
      >
        {trigger}
      </button>
      <Menu open={anchor !== null && level !== null} anchorEl={anchor} onClose={close}>
        {(level ?? []).map((entry) => (
          <MenuItem
            key={entry.label}
            data-testid="player-menu-item"
            data-label={entry.label}
            data-selected={entry.selected === true}
            selected={false}
            onClick={() => {
              // Swapping the level keeps the same anchor and leaves the menu open, so the
              // controller hears nothing.
              if (entry.submenu) {
                setLevel(entry.submenu);
                return;
              }
              entry.onChoose?.();
              close();
            }}
            sx={{ color: entry.selected ? primary : undefined, fontSize: 14 }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
