/*
 * Draws a selection state handed in as a prop; it keeps no state and handles no taps, so the
 * parent has to change `marked`.
 */
import { MineIcon } from '../ui/icons/MineIcon.tsx';
import { VideoIcon } from '../ui/icons/VideoIcon.tsx';

/** A filled check-circle when marked, an empty circle otherwise. */
export function SelectMark({ marked, size = 24 }: { marked: boolean; size?: number }) {
  return (
    <span data-testid="select-mark" data-marked={marked} style={{ display: 'flex', flex: 'none' }}>
      {marked ? <VideoIcon glyph="checkCircle" size={size} /> : <MineIcon glyph="circle" size={size} />}
    </span>
  );
}
