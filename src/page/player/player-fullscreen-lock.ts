import { describeNamedError } from '../../channels/describe-error.ts';
import { FullscreenModes, type FullscreenPlatform } from './fullscreen-modes.ts';
import { OrientationSensorFollower } from './orientation-sensor-follower.ts';

/** The landscape follower of fullscreen. */
export interface OrientationFollower {
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface FullscreenHost {
  readonly fullscreen: boolean;
  readonly portraitFullscreen: boolean;
  readonly locked: boolean;
  restartAutoHideTimer(): void;
}

export interface FullscreenFields {
  fullscreen: boolean;
  portraitFullscreen: boolean;
  locked: boolean;
}

export interface FullscreenLockDeps {
  readonly platform: FullscreenPlatform;
  readonly follower?: OrientationFollower;
  readonly log: (line: string) => void;
  /** Leaves the video page (the back buttons). */
  readonly leavePage?: () => void;
}

/** Fullscreen (landscape following the sensor, or portrait), the back steps out of it, and the lock. */
export class PlayerFullscreenLock {
  readonly modes: FullscreenModes;
  readonly follower: OrientationFollower;
  private readonly platform: FullscreenPlatform;
  private readonly log: (line: string) => void;

  constructor(
    private readonly host: FullscreenHost,
    private readonly set: (patch: Partial<FullscreenFields>) => void,
    private readonly deps: FullscreenLockDeps,
  ) {
    this.platform = deps.platform;
    this.log = deps.log;
    this.modes = new FullscreenModes(this.platform);
    this.follower =
      deps.follower ??
      new OrientationSensorFollower(this.platform.sensor, (o) => this.platform.preferOrientations(o));
  }

  /** Leaving the browser's fullscreen by its own keys counts as the fullscreen button; gives the stop. */
  followViewerExit(): () => void {
    return this.platform.systemUi.onLeftByViewer(() => {
      if (this.host.fullscreen) void this.leaveFullscreen();
    });
  }

  /** Back buttons and every back request of the video page: fullscreen first. */
  async handleBack(): Promise<void> {
    if (this.host.fullscreen) {
      await this.leaveFullscreen();
      if (!this.platform.isLargeScreen()) return;
    }
    this.deps.leavePage?.();
  }

  async toggleFullscreen(): Promise<void> {
    this.host.restartAutoHideTimer();
    if (this.host.fullscreen) {
      await this.leaveFullscreen();
      return;
    }
    await this.modes.enterFullscreen();
    this.set({ fullscreen: true, portraitFullscreen: false });
    this.follower.start().catch((err: unknown) => this.log(describeNamedError(err)));
  }

  async togglePortraitFullscreen(): Promise<void> {
    this.host.restartAutoHideTimer();
    if (this.host.portraitFullscreen) {
      await this.modes.exitFullscreen();
      this.set({ fullscreen: false, portraitFullscreen: false });
      return;
    }
    await this.modes.enterPortraitFullscreen();
    this.set({ fullscreen: true, portraitFullscreen: true });
  }

  async toggleLock(): Promise<void> {
    const locked = !this.host.locked;
    this.set({ locked });
    if (!(await this.platform.autoRotateEnabled())) return;
    const pin = locked ? this.modes.lockCurrentOrientation() : this.modes.allowAllOrientations();
    pin.catch((err: unknown) => this.log(describeNamedError(err)));
  }

  /** The page is going: the follower stops and every orientation is allowed again. */
  dispose(): void {
    this.follower.stop().catch((err: unknown) => this.log(describeNamedError(err)));
    this.modes.allowAllOrientations().catch(() => {});
  }

  private async leaveFullscreen(): Promise<void> {
    await this.modes.exitFullscreen();
    this.set({ fullscreen: false, portraitFullscreen: false });
    this.follower.stop().catch((err: unknown) => this.log(describeNamedError(err)));
  }
}
