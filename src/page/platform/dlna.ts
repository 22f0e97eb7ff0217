import { type DlnaDevice, dlnaChannel } from '../../channels/dlna.ts';
import { channel } from './bridge.ts';

export type { DlnaDevice };

export interface DeviceSearch {
  stop(): void;
}

/** The control point as the cast dialog uses it. */
export interface DlnaControlPoint {
  /** Starts a search; `onDevices` gets the whole map found so far on each change. */
  search(onDevices: (devices: DlnaDevice[]) => void, onError: (err: Error) => void): DeviceSearch;
  castTo(device: DlnaDevice, url: string): Promise<void>;
}

export const hostControlPoint: DlnaControlPoint = {
  search(onDevices, onError) {
    const sub = channel(dlnaChannel).subscribe('devices', null, { next: onDevices, error: onError });
    return { stop: () => sub.close() };
  },
  castTo: (device, url) => channel(dlnaChannel).castTo({ id: device.id, url }),
};
