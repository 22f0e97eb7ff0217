import type { BuildConstants } from './build-constants.ts';
import type { HostLifetime } from './launcher/host-lifetime.ts';

/** Where the host keeps things, and what it was started with. Made once by the CLI. */
export interface HostPaths {
  /** $VEMORA_HOME, default ~/.local/share/vemora */
  home: string;
  /** Application support directory: the download tree lives under it. */
  support: string;
  /** Documents directory: key-value files under kv/. */
  documents: string;
  /** Key-value store files, one per instance. */
  kv: string;
  /** The app's own Chromium profile. */
  browserProfile: string;
  /** This run's temporary folder under the OS temp dir, removed at exit. */
  temp: string;
}

export interface HostEnv {
  readonly paths: HostPaths;
  readonly port: number;
  readonly constants: BuildConstants;
  /** Channels that must keep the host running (a download) take a hold here. */
  readonly lifetime: HostLifetime;
  /** Brings the app window to the front, when the host opened one. */
  readonly raiseWindow?: () => Promise<void>;
}
