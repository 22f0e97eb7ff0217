import { action, makeObservable, observable } from 'mobx';

export type DeviceOrientation = 'portrait' | 'landscape';
export type PreferredOrientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

/**
 * A desktop window has no device orientation: this layer reports the orientation the app
 * last asked for (portrait at start, landscape while only landscape is allowed), so rules that
 * turn rotation into fullscreen do not fire on every landscape-shaped window.
 */
export class AppOrientation {
  orientation: DeviceOrientation = 'portrait';

  constructor() {
    makeObservable(this, { orientation: observable, setPreferredOrientations: action });
  }

  setPreferredOrientations(allowed: readonly PreferredOrientation[]): void {
    if (allowed.length === 0) return;
    this.orientation = allowed.includes('portraitUp') ? 'portrait' : 'landscape';
  }
}

export const appOrientation = new AppOrientation();
