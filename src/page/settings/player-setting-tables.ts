/** A rate with at least one digit after the point and no zeros beyond: "0.25", "1.0", "2.0". */
export function formatRate(rate: number): string {
  // JavaScript prints the number 3.0 as "3", so whole rates get their ".0" back here, while 0.25
  // is already complete.
  const text = String(rate);
  return Number.isInteger(rate) ? `${text}.0` : text;
}

/**
 * In ascending order. PRESS_RATES cuts this list after its seventh entry, 1.75, so a rate inserted
 * below 2.0 moves the place of the automatic entry.
 */
export const PLAYBACK_RATES: readonly number[] = [
  0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0, 2.25, 2.5, 2.75, 3.0,
];

/** 0 plays at twice the current rate. */
export const PRESS_RATES: readonly number[] = [
  ...PLAYBACK_RATES.slice(0, 7),
  0.0,
  ...PLAYBACK_RATES.slice(7),
];

export const AUTO_PRESS_RATE_CHOICE = '自动(当前播放速度x2)';

/**
 * 0 is a marker and not a speed, so it is caught before formatRate would turn it into "0.0x".
 */
export function pressRateText(rate: number): string {
  return rate === 0 ? '自动2x' : `${formatRate(rate)}x`;
}

/**
 * The type is the number that gets stored; changing one would give choices already saved another
 * meaning.
 */
export const FIT_NAMES: readonly { type: number; name: string }[] = [
  { type: 1, name: '自动' },
  { type: 2, name: '裁切填充' },
  { type: 3, name: '拉伸填充' },
];

export function fitName(type: number): string {
  // An unknown type, such as 7, gives an empty text instead of throwing.
  return FIT_NAMES.find((f) => f.type === type)?.name ?? '';
}

export interface ValueChoice {
  /**
   * The text that is stored; the description is only for display.
   */
  readonly value: string;
  readonly description: string;
}

export const HARDWARE_DECODERS: readonly ValueChoice[] = [
  { value: 'auto', description: '启用任意可用解码器' },
  { value: 'auto-safe', description: '启用最佳解码器' },
  { value: 'auto-copy', description: '启用带拷贝功能的最佳解码器' },
  { value: 'mediacodec', description: 'MediaCodec (Android)' },
  { value: 'mediacodec-copy', description: 'MediaCodec (Android) (非直通)' },
  { value: 'vulkan', description: 'Vulkan (全平台) (实验性)' },
  { value: 'vulkan-copy', description: 'Vulkan (全平台) (实验性) (非直通)' },
  { value: 'crystalhd', description: 'CrystalHD (全平台) (过时)' },
  { value: 'rkmpp', description: 'Rockchip MPP (仅部分Rockchip芯片)' },
];

export const VIDEO_RENDERERS: readonly ValueChoice[] = [
  { value: 'auto', description: '自动选择' },
  { value: 'gpu', description: '基于 OpenGL, 通用和稳健的选项' },
  { value: 'gpu-next', description: '基于 Vulkan, 在新设备上表现最好' },
  { value: 'mediacodec_embed', description: '功耗最低，不支持超分辨率' },
];
