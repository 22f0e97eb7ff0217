import { externalOpenChannel } from '../../channels/external-open.ts';
import { channel } from './bridge.ts';

/** Hands an http(s) link to the desktop's default application; false when it was not opened. */
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    return await channel(externalOpenChannel).openUrl({ url });
  } catch {
    return false;
  }
}
