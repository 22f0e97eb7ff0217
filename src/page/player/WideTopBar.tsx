/*
 * Draws the wide player's top row: a back button, the title, and extra controls obtained through a
 * hook. The title takes the free width and may shrink to nothing (minWidth 0), so a long one ends
 * in an ellipsis and does not push the buttons out.
 */
import { observer } from 'mobx-react-lite';
import { clampedText } from '../ui/text-clamp.ts';
import { barInsets } from './bar-insets.ts';
import { PlayerBackButton, PlayerIcon } from './PlayerIcons.tsx';
import { PlayerMenuButton } from './PlayerMenuButton.tsx';
import { usePlayerBarExtras } from './player-bar-extras.ts';
import type { PlayerController } from './player-controller.ts';

export const WideTopBar = observer(function WideTopBar({ c }: { c: PlayerController }) {
  // skipForward and cast are optional functions that return what to draw; both get 20, the same
  // number as the overflow icon's size.
  const extras = usePlayerBarExtras();
  // A missing list counts as empty, which hides the menu button.
  const overflow = extras.wideOverflow ?? [];
  return (
    <div
      data-testid="wide-top-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '6px 10px',
        boxSizing: 'border-box',
        ...barInsets(c.fullscreen, ['left', 'right']),
      }}
    >
      <PlayerBackButton onBack={() => void c.handleBack()} />
      <div
        data-testid="player-title"
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          color: '#fff',
          fontSize: 14,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {clampedText(c.title)}
      </div>
      {extras.skipForward?.(20)}
      {extras.cast?.(20)}
      {overflow.length > 0 && (
        <PlayerMenuButton
          c={c}
          testId="overflow-menu"
          label="更多"
          trigger={<PlayerIcon glyph="more" size={20} />}
          entries={overflow}
        />
      )}
    </div>
  );
});
