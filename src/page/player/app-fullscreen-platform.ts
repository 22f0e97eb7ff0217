/*
 * Builds the object through which the fullscreen modes reach the device. Questions that may fail
 * go through one wrapper, which logs the error and answers with a fallback, while a failure to set
 * orientations reaches the caller.
 */
import { describeError } from '../../channels/describe-error.ts';
import { desktopAccelerometer } from '../platform/accelerometer.ts';
import { androidSdkVersion, autoRotateEnabled, isInMultiWindowMode } from '../platform/intent.ts';
import { appOrientation } from '../platform/orientation.ts';
import { systemUi } from '../platform/system-ui.ts';
import { isLargeScreen } from '../ui/format-screen.ts';
import type { FullscreenPlatform } from './fullscreen-modes.ts';

/** A failed host question answers as a device without the feature would. */
const orDefault = async <T>(ask: () => Promise<T>, fallback: T, log: (line: string) => void): Promise<T> => {
  try {
    // The await has to stay inside the try: returning the bare promise would carry a rejection
    // past the catch.
    return await ask();
  } catch (err) {
    log(describeError(err));
    return fallback;
  }
};

/** The running app's device layers for the fullscreen modes. */
export function appFullscreenPlatform(log: (line: string) => void): FullscreenPlatform {
  return {
    systemUi,
    sensor: desktopAccelerometer,
    preferOrientations: async (allowed) => appOrientation.setPreferredOrientations(allowed),
    // As a fallback, 0 reads as older than any Android release.
    sdkLevel: () => orDefault(() => androidSdkVersion(log), 0, log),
    inMultiWindowMode: () => orDefault(() => isInMultiWindowMode(log), false, log),
    autoRotateEnabled: () => orDefault(() => autoRotateEnabled(log), false, log),
    isLargeScreen,
    // Read on each call, so it follows rotation and resizing.
    viewSize: () =>
      typeof window === 'undefined' ? null : { width: window.innerWidth, height: window.innerHeight },
    log,
  };
}
