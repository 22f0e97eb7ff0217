import { describeError } from '../../channels/describe-error.ts';
import type { PlayerEngine } from './player-engine.ts';

export const SCREENSHOT_SAVED = '截图保存到相册成功';
export const SCREENSHOT_NO_FRAME = '获取图像失败';
/**
 * Ends in a colon because the failure's message is appended straight after it.
 */
export const SCREENSHOT_FAILED = '截图保存到相册失败：';
export const EXTERNAL_STARTED = '尝试唤起外部播放器';
export const EXTERNAL_FAILED = '唤起外部播放器失败';

export interface HandOffDeps {
  readonly toast: (text: string) => void;
  readonly now: () => number;
  /** True once another program took the URL. */
  readonly openExternally: (url: string) => Promise<boolean>;
}

/** "vemo_" and the Unix time in whole seconds; the gallery adds ".png" and a suffix on a clash. */
export function screenshotName(nowMs: number): string {
  return `vemo_${Math.floor(nowMs / 1000)}`;
}

export async function takeScreenshot(engine: PlayerEngine | null, deps: HandOffDeps): Promise<void> {
  if (!engine) {
    deps.toast(SCREENSHOT_NO_FRAME);
    return;
  }
  let result: Awaited<ReturnType<PlayerEngine['saveScreenshot']>>;
  try {
    result = await engine.saveScreenshot(screenshotName(deps.now()));
  } catch (err) {
    result = { kind: 'failed', message: describeError(err) };
  }
  if (result.kind === 'noFrame') deps.toast(SCREENSHOT_NO_FRAME);
  else if (result.kind === 'saved') deps.toast(SCREENSHOT_SAVED);
  else deps.toast(`${SCREENSHOT_FAILED}${result.message}`);
}

/** Once another program has the URL, the built-in player pauses, so the two do not play at once. */
export async function openInExternalPlayer(
  url: string,
  engine: PlayerEngine | null,
  deps: HandOffDeps,
): Promise<void> {
  let ok = false;
  try {
    ok = await deps.openExternally(url);
  } catch {
    ok = false;
  }
  deps.toast(ok ? EXTERNAL_STARTED : EXTERNAL_FAILED);
  if (ok) await engine?.pause().catch(() => undefined);
}
