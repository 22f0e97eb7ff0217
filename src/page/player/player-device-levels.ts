import { describeNamedError } from '../../channels/describe-error.ts';
import type { WindowBrightness } from '../platform/brightness.ts';
import { isVolumeOutput, type MediaVolume } from '../platform/volume.ts';
import type { PlayerEngine } from './player-engine.ts';

export interface LevelsHost {
  /** While a drag shows its label, the drag owns the value. */
  readonly brightnessLabel: boolean;
  readonly volumeLabel: boolean;
}

export interface LevelsFields {
  brightness: number;
  volume: number;
}

/** The window's brightness and the media volume, followed from the system while no drag holds them. */
export class PlayerDeviceLevels {
  private brightnessSubscription: (() => void) | null = null;
  private volumeListener: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly host: LevelsHost,
    private readonly set: (patch: Partial<LevelsFields>) => void,
    private readonly brightness: WindowBrightness,
    private readonly volume: MediaVolume,
    private readonly log: (line: string) => void,
  ) {}

  /** Reads both levels and follows them; the engine becomes the volume's output when it is one. */
  async follow(engine: PlayerEngine): Promise<void> {
    try {
      const b = await this.brightness.current();
      this.set({ brightness: b });
    } catch (err) {
      this.log(`获取应用亮度失败：${describeNamedError(err)}`);
    }
    // A page closed while the brightness was read follows nothing.
    if (this.disposed) return;
    this.brightnessSubscription = this.brightness.onSystemChange((b) => {
      if (!this.host.brightnessLabel) this.set({ brightness: b });
    });
    if (isVolumeOutput(engine)) {
      await this.volume.attach(engine).catch((err: unknown) => this.log(describeNamedError(err)));
    }
    if (this.disposed) return;
    this.volumeListener = this.volume.listen((v) => {
      if (!this.host.volumeLabel) this.set({ volume: Math.min(100, Math.max(0, v * 100)) });
    }, true);
  }

  /** Stops following; the window's brightness goes back to the system's. */
  dispose(): void {
    this.disposed = true;
    this.brightnessSubscription?.();
    this.brightnessSubscription = null;
    this.brightness.reset().catch(() => {});
    this.volumeListener?.();
    this.volumeListener = null;
  }

  /** The engine is going: the volume has no output any more. */
  release(engine: PlayerEngine): void {
    if (isVolumeOutput(engine)) void this.volume.attach(null);
  }
}
