/*
 * Switches the system bars and the allowed screen orientations as the player enters or leaves
 * fullscreen. Both ways in set the bars first and then pin an orientation, either a landscape
 * picked from one accelerometer sample or portrait, unless the app is in multi-window mode.
 * Leaving restores the bars and releases the orientations. Nothing is remembered between calls, so
 * each decision asks the platform afresh.
 */
import { describeNamedError } from '../../channels/describe-error.ts';
import type { AccelerometerSource } from '../platform/accelerometer.ts';
import type { PreferredOrientation } from '../platform/orientation.ts';
import type { SystemUi } from '../platform/system-ui.ts';
import { SAMPLE_PERIOD_MS } from './orientation-sensor-follower.ts';

/** What the fullscreen modes ask of the device. */
export interface FullscreenPlatform {
  readonly systemUi: SystemUi;
  readonly sensor: AccelerometerSource;
  preferOrientations(allowed: readonly PreferredOrientation[]): Promise<void>;
  sdkLevel(): Promise<number>;
  inMultiWindowMode(): Promise<boolean>;
  autoRotateEnabled(): Promise<boolean>;
  isLargeScreen(): boolean;
  /** The app's current view size, or null when there is none. */
  viewSize(): { width: number; height: number } | null;
  log(line: string): void;
}

const ALL: readonly PreferredOrientation[] = ['portraitUp', 'landscapeLeft', 'landscapeRight'];

const trace = (err: unknown) =>
  `${describeNamedError(err)}  ${err instanceof Error ? (err.stack ?? '') : ''}`;

/** Entering and leaving the two fullscreen modes, and the orientations they pin. */
export class FullscreenModes {
  constructor(private readonly p: FullscreenPlatform) {}

  async enterFullscreen({ rotate = true }: { rotate?: boolean } = {}): Promise<void> {
    // Caught on its own, so a failure to hide the bars is logged and the rotation still goes
    // ahead.
    await this.p.systemUi.setMode('immersiveSticky').catch((err: unknown) => this.p.log(trace(err)));
    if (rotate && !(await this.p.inMultiWindowMode())) await this.rotateToSensorLandscape();
  }

  async rotateToSensorLandscape(): Promise<void> {
    try {
      // No sensor (a desktop) gives no sample: decided as a level device, x = 0.
      const sample = await this.p.sensor.firstSample(SAMPLE_PERIOD_MS);
      const x = sample?.x ?? 0;
      // Only a reading below -9.2 picks the right landscape: -9.5 gives landscapeRight, while -9.2
      // itself, 0 and 9.8 give landscapeLeft.
      await this.p.preferOrientations([x >= -9.2 ? 'landscapeLeft' : 'landscapeRight']);
    } catch (err) {
      this.p.log(`fullscreen landScape ${trace(err)}`);
    }
  }

  /** On a desktop this fills the screen too; the player keeps its portrait layout. */
  async enterPortraitFullscreen(): Promise<void> {
    try {
      await this.p.systemUi.setMode('immersiveSticky');
      await this.p.systemUi.setLightBarIcons(true);
    } catch (err) {
      this.p.log(trace(err));
    }
    if (!(await this.p.inMultiWindowMode())) await this.forcePortrait();
  }

  async exitFullscreen({ keepOrientation = false }: { keepOrientation?: boolean } = {}): Promise<void> {
    try {
      await this.p.systemUi.setLightBarIcons(false);
      const sdk = await this.p.sdkLevel();
      // Levels 1 to 28 get 'manual'; 29 and up, and a level below 1 such as 0, get 'edgeToEdge'.
      await this.p.systemUi.setMode(sdk < 1 || sdk > 28 ? 'edgeToEdge' : 'manual');
      if (keepOrientation) return;
      if (!this.p.isLargeScreen()) {
        if (await this.p.inMultiWindowMode()) return;
        // Portrait is requested before the release below, because allowing all orientations alone
        // would not ask for a turn out of landscape. A failure in here is logged there, so the
        // release still runs.
        await this.forcePortrait();
      }
      await this.allowAllOrientations();
    } catch (err) {
      this.p.log(trace(err));
    }
  }

  async forcePortrait(): Promise<void> {
    try {
      await this.p.preferOrientations(['portraitUp']);
    } catch (err) {
      this.p.log(`fullscreen verticalScreen ${trace(err)}`);
    }
  }

  allowAllOrientations(): Promise<void> {
    return this.p.preferOrientations(ALL);
  }

  async lockCurrentOrientation(): Promise<void> {
    const size = this.p.viewSize();
    // Without a view there is no shape to judge, so the allowed orientations stay as they were. A
    // square view counts as portrait.
    if (!size) return;
    await this.p.preferOrientations(
      size.width > size.height ? ['landscapeLeft', 'landscapeRight'] : ['portraitUp'],
    );
  }
}
