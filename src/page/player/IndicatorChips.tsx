/*
 * Shows short text chips over the player while a seek, speed boost, brightness or volume change is
 * under way. The controller's label flags decide which chips appear, and its values are formatted
 * by the text helpers during render.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { boostChipText, brightnessChipText, seekChipText, volumeChipText } from './indicator-texts.ts';
import { PlayerIcon } from './PlayerIcons.tsx';
import type { PlayerController } from './player-controller.ts';

/**
 * Ignores the pointer so it cannot interrupt the gesture beneath it, and keeps the spacing and
 * line breaks of its text as given.
 */
function Chip({ id, icon, text }: { id: string; icon?: ReactNode; text: string }) {
  return (
    <div
      data-testid={`chip-${id}`}
      style={{
        position: 'absolute',
        top: 25,
        left: '50%',
        transform: 'translateX(-50%)',
        display: 'flex',
        alignItems: 'center',
        padding: 8,
        borderRadius: 8,
        background: 'rgba(0, 0, 0, 0.38)',
        color: '#fff',
        whiteSpace: 'pre',
        pointerEvents: 'none',
      }}
    >
      {icon}
      <span>{text}</span>
    </div>
  );
}

/** The four chips the gestures switch on, each centred 25 below the top of the player. */
export const IndicatorChips = observer(function IndicatorChips({ c }: { c: PlayerController }) {
  // With no engine yet, the seek text is computed against position 0.
  const position = c.engine?.state.position ?? 0;
  // A gesture seek takes precedence over a keyboard seek, so the two chips sharing the id `seek`
  // are never drawn together.
  const keySeek = c.seekLabel ? null : c.desktop.keySeek;
  return (
    <>
      {c.seekLabel && <Chip id="seek" text={seekChipText(c.shownPosition, position)} />}
      {keySeek && <Chip id="seek" text={seekChipText(keySeek.to, keySeek.from)} />}
      {c.boostLabel && (
        <Chip
          id="boost"
          icon={<PlayerIcon glyph="speed" size={18} />}
          text={boostChipText(c.pressRate, c.savedRate)}
        />
      )}
      {c.brightnessLabel && (
        <Chip
          id="brightness"
          icon={<PlayerIcon glyph="sun" size={18} />}
          text={brightnessChipText(c.brightness)}
        />
      )}
      {c.volumeLabel && (
        <Chip id="volume" icon={<PlayerIcon glyph="speaker" size={18} />} text={volumeChipText(c.volume)} />
      )}
    </>
  );
});
