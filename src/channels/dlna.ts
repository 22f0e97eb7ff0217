import { z } from 'zod';
import { defineChannel, event, method } from './contract.ts';

/** A device a search found, as the page lists it. */
export interface DlnaDevice {
  /** The host's key for the device (its UDN); what a cast names. */
  readonly id: string;
  readonly friendlyName: string;
  /** For example "urn:schemas-upnp-org:device:MediaRenderer:1". */
  readonly deviceType: string;
  readonly location: string;
}

/**
 * The DLNA control point. Subscribing to "devices" runs a search (SSDP on the machine's LAN
 * interfaces) and delivers the whole map on each change; closing the subscription stops it.
 */
export const dlnaChannel = defineChannel(
  'vemora/dlna',
  {
    /** SetAVTransportURI, then Play, on a device the last search found. */
    castTo: method<void>()(
      z.object({
        id: z.string().min(1).max(1024),
        url: z
          .string()
          .max(8192)
          .regex(/^https?:\/\/[^\s]+$/),
      }),
    ),
  },
  {
    devices: event<DlnaDevice[]>()(z.null()),
  },
);

export const CAST_ERROR = 'CastError';
