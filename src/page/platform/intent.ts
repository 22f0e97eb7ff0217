import { describeError } from '../../channels/describe-error.ts';
import { intentChannel, PLATFORM_ERROR } from '../../channels/intent.ts';
import { channel } from './bridge.ts';

export type Log = (line: string) => void;

const isPlatformError = (err: unknown): err is Error => err instanceof Error && err.name === PLATFORM_ERROR;

/** The device's API level; a platform failure is logged and gives 0, other errors reach the caller. */
export async function androidSdkVersion(log: Log): Promise<number> {
  try {
    const v = await channel(intentChannel).getAndroidSdkVersion(null);
    return typeof v === 'number' && Number.isInteger(v) ? v : 0;
  } catch (err) {
    if (!isPlatformError(err)) throw err;
    log(`Failed to get Android SDK version: '${err.message}'.`);
    return 0;
  }
}

export async function isInMultiWindowMode(log: Log): Promise<boolean> {
  try {
    return (await channel(intentChannel).checkIfInMultiWindowMode(null)) === true;
  } catch (err) {
    if (!isPlatformError(err)) throw err;
    log(`Failed to check multi window mode: '${err.message}'.`);
    return false;
  }
}

/** Any error is logged and gives false. */
export async function autoRotateEnabled(log: Log): Promise<boolean> {
  try {
    return (await channel(intentChannel).isAutoRotateEnabled(null)) === true;
  } catch (err) {
    log(`Failed to get Android AutoRotateState: '${describeError(err)}'.`);
    return false;
  }
}

export const ExternalPlayer = {
  /** True once an external program took the URL; a platform failure is logged and gives false. */
  async openWithMime(url: string, log: Log, mimeType = 'video/mp4'): Promise<boolean> {
    try {
      await channel(intentChannel).openWithMime({ url, mimeType });
      return true;
    } catch (err) {
      if (!isPlatformError(err)) throw err;
      log(`ExternalPlayer: failed to open with mime '${err.message}'`);
      return false;
    }
  },
};
