import { observer } from 'mobx-react-lite';
import { createPortal } from 'react-dom';
import { dimOpacity, type WindowBrightness, windowBrightness } from '../platform/brightness.ts';

/** The window brightness of a desktop app: black over the whole page, letting every touch through. */
export const BrightnessDimLayer = observer(function BrightnessDimLayer({
  brightness = windowBrightness,
}: {
  brightness?: WindowBrightness;
}) {
  const opacity = dimOpacity(brightness.level);
  if (opacity <= 0 || typeof document === 'undefined') return null;
  return createPortal(
    <div
      data-testid="brightness-dim"
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        opacity,
        pointerEvents: 'none',
        zIndex: 2147483000,
      }}
    />,
    document.body,
  );
});
