import { z } from 'zod';
import { defineChannel, method } from './contract.ts';

/** The host's answers to what the player asks of the device. */
export const intentChannel = defineChannel(
  'com.vemora.app/intent',
  {
    /** A desktop has no Android API level: 0. */
    getAndroidSdkVersion: method<number>()(z.null()),
    checkIfInMultiWindowMode: method<boolean>()(z.null()),
    isAutoRotateEnabled: method<boolean>()(z.null()),
    /** Hands the URL to an external player; fails with a PlatformError when none starts. */
    openWithMime: method<void>()(
      z.object({ url: z.string().min(1).max(8192), mimeType: z.string().regex(/^[a-z]+\/[a-z0-9.+-]+$/) }),
    ),
  },
  {},
);

export const PLATFORM_ERROR = 'PlatformError';
