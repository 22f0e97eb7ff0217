/*
 * Defines the two sub-pages on which the hardware decoder and the video renderer are chosen. Both
 * hand ValueChoicePage a table of choices with the reader and writer of one setting, so they
 * differ only in data. Neither route has a binding, as the pages use no controller of their own.
 */
import type { RouteDefinition } from '../app/navigator/route-definition.ts';
import {
  getAndroidVideoRenderer,
  getHardwareDecoder,
  setAndroidVideoRenderer,
  setHardwareDecoder,
} from '../data/setting-store.ts';
import { HARDWARE_DECODERS, VIDEO_RENDERERS } from './player-setting-tables.ts';
import { ValueChoicePage } from './ValueChoicePage.tsx';

/**
 * The reader and the writer have to name the same setting, or a choice would be stored in one
 * place and shown from another.
 */
function HardwareDecoderPage() {
  return (
    <ValueChoicePage
      title="硬件解码器"
      hint="选择不受支持的解码器将回退到软件解码"
      choices={HARDWARE_DECODERS}
      read={getHardwareDecoder}
      write={setHardwareDecoder}
    />
  );
}

function VideoRendererPage() {
  return (
    <ValueChoicePage
      title="视频渲染器"
      hint="选择合适的渲染器以获得最佳播放体验"
      choices={VIDEO_RENDERERS}
      read={getAndroidVideoRenderer}
      write={setAndroidVideoRenderer}
    />
  );
}

/** Sub-pages of the player settings: pushed without a route name. */
export const hardwareDecoderRoute: RouteDefinition = {
  name: 'HardwareDecoderPage',
  page: HardwareDecoderPage,
};
export const videoRendererRoute: RouteDefinition = { name: 'VideoRendererPage', page: VideoRendererPage };
