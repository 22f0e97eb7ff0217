/*
 * Holds the player's glyph outlines as SVG path strings and builds the white icon component that
 * draws them by name. The button component wraps that icon in a bare, labelled button, and the
 * back button is that button with a fixed glyph, size and label. The table's keys are the only
 * names the buttons accept, so a new glyph starts with an entry there.
 */
import { glyphIcon } from '../ui/icons/glyph-icon.tsx';

/** The player's own glyphs, 24 × 24 outlines drawn in the given colour. */
const PATHS = {
  play: 'M8 5.5v13a1 1 0 0 0 1.5.86l10.2-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z',
  speed:
    'M12 4a9 9 0 0 0-7.8 13.5h2.3A7 7 0 1 1 19 12a6.9 6.9 0 0 1-1.5 4.3l1.4 1.4A9 9 0 0 0 12 4zm4.2 3.4-5 4.2a1.5 1.5 0 1 0 2 2z',
  sun: 'M12 8a4 4 0 1 1 0 8a4 4 0 1 1 0-8zM11 2h2v3h-2zm0 17h2v3h-2zM2 11h3v2H2zm17 0h3v2h-3zM4.2 5.6l1.4-1.4 2.1 2.1-1.4 1.4zm12.1 12.1 1.4-1.4 2.1 2.1-1.4 1.4zM4.2 18.4l2.1-2.1 1.4 1.4-2.1 2.1zM16.3 6.3l2.1-2.1 1.4 1.4-2.1 2.1z',
  speaker:
    'M3 9h4l5-4v14l-5-4H3zm13.5 3a4.5 4.5 0 0 0-2.5-4v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z',
  back: 'M15.4 4 7.4 12l8 8 1.4-1.4L10.2 12l6.6-6.6z',
  pause: 'M6 5h4v14H6zm8 0h4v14h-4z',
  previous: 'M6 6h2v12H6zm3.5 6 8.5 6V6z',
  next: 'M6 18l8.5-6L6 6zm10-12h2v12h-2z',
  fullscreen: 'M5 5h5v2H7v3H5zm9 0h5v5h-2V7h-3zM5 14h2v3h3v2H5zm12 0h2v5h-5v-2h3z',
  fullscreenExit: 'M8 5h2v5H5V8h3zm6 0h2v3h3v2h-5zM5 14h5v5H8v-3H5zm9 0h5v2h-3v3h-2z',
  portrait: 'M8 2h8a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm0 3v14h8V5z',
  lock: 'M7 10V7a5 5 0 0 1 10 0v3h1a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1zm2 0h6V7a3 3 0 0 0-6 0zm3 4a2 2 0 1 0 0 4a2 2 0 1 0 0-4z',
  lockOpen:
    'M7 10V7a5 5 0 0 1 9.9-1h-2.1A3 3 0 0 0 9 7v3h9a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1zm5 4a2 2 0 1 0 0 4a2 2 0 1 0 0-4z',
  more: 'M12 4a2 2 0 1 1 0 4a2 2 0 1 1 0-4zm0 6a2 2 0 1 1 0 4a2 2 0 1 1 0-4zm0 6a2 2 0 1 1 0 4a2 2 0 1 1 0-4z',
  camera:
    'M9 4h6l1.5 2H20a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h3.5zm3 4a4.5 4.5 0 1 0 0 9a4.5 4.5 0 1 0 0-9zm0 2a2.5 2.5 0 1 1 0 5a2.5 2.5 0 1 1 0-5z',
  skipForward: 'M4 6v12l7-6zm7.5 0v12l7-6zM19 6h2v12h-2z',
  cast: 'M2 4h20v16h-7v-2h5V6H4v3H2zm0 7a9 9 0 0 1 9 9H9a7 7 0 0 0-7-7zm0 4a5 5 0 0 1 5 5H5a3 3 0 0 0-3-3zm0 4a1 1 0 0 1 1 1H2z',
} as const;

/**
 * Derived from the table, so removing or renaming a glyph turns each outdated use into a type
 * error.
 */
export type PlayerIconName = keyof typeof PATHS;

/** A bare icon button of the player's bars. */
export function PlayerIconButton({
  name,
  size,
  label,
  testId,
  onClick,
  width,
}: {
  name: PlayerIconName;
  size: number;
  /**
   * The button shows no text, so this is the name assistive technology announces.
   */
  label: string;
  testId?: string;
  onClick: () => void;
  /**
   * Left out, the button is as wide as its glyph plus 4 px of padding on either side.
   */
  width?: number;
}) {
  // The explicit type keeps a click from submitting a surrounding form, and `flex: 'none'` keeps
  // the button from shrinking in a crowded bar.
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      style={{
        background: 'none',
        border: 0,
        padding: 4,
        width,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <PlayerIcon glyph={name} size={size} />
    </button>
  );
}

/**
 * Has to come after the table, which is read as the module loads. The button above may still use
 * it, because its body runs only at render time.
 */
export const PlayerIcon = glyphIcon(PATHS, { color: '#fff' });

/** The back button of both top bars. */
export function PlayerBackButton({ onBack }: { onBack: () => void }) {
  return <PlayerIconButton name="back" size={20} label="返回" testId="player-back" onClick={onBack} />;
}
