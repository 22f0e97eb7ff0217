/*
 * Runs the device search and the cast behind the dialog, and publishes the search's progress in
 * two observables. `onInit` must come first, because a search is refused until the state is marked
 * as on screen; `onClose` removes that mark, the timer and the search. Device callbacks, errors
 * and the timer all change the observables through `show`. A cast reports by snackbar and closes
 * the dialog only when it succeeds.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { describeError } from '../../../channels/describe-error.ts';
import type { DeviceSearch, DlnaControlPoint, DlnaDevice } from '../../platform/dlna.ts';
import { FALLBACK_PLAY_URL } from '../resolve-play-url.ts';
import { plainDeviceName } from './device-name.ts';

export const SEARCH_MS = 20_000;

export interface CastDialogDeps {
  readonly controlPoint: DlnaControlPoint;
  /** The play-URL rule with the cast's fixed vod id. */
  readonly resolve: (line: string, episodeUrl: string) => Promise<string>;
  readonly snackbar: (message: string, replace: boolean) => void;
  readonly log: (line: string) => void;
  /** Closes the dialog. */
  readonly close: () => void;
}

/**
 *   searching ──map──▶ listing (tiles follow each map)
 *       └──20 s / error──▶ empty ("没有找到设备")        refresh: back to searching
 */
export class CastDeviceDialogState {
  searching = true;
  /**
   * Tracked by reference: replace the array, as `show` does, because changing it in place would
   * not redraw the list.
   */
  tiles: DlnaDevice[] = [];
  private search: DeviceSearch | null = null;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;
  private onScreen = false;

  constructor(
    readonly line: string,
    readonly episodeUrl: string,
    private readonly deps: CastDialogDeps,
  ) {
    // `show` is private, so it has to be named in the type argument before TypeScript accepts it
    // as a key.
    makeObservable<CastDeviceDialogState, 'show'>(this, {
      searching: observable,
      tiles: observableRef,
      show: action,
    });
  }

  onInit(): void {
    this.onScreen = true;
    this.searchDevices();
  }

  onClose(): void {
    this.onScreen = false;
    this.clearStopTimer();
    this.search?.stop();
    this.search = null;
  }

  /** Also the refresh button: stops a running search first. */
  searchDevices(): void {
    if (!this.onScreen) return;
    // Clears the old tiles too, so a refresh brings back the spinner.
    this.show(true, []);
    try {
      this.search?.stop();
      this.search = null;
      this.clearStopTimer();
      this.stopTimer = setTimeout(() => {
        this.stopTimer = null;
        // Passes no tiles: devices found within the 20 s stay listed, and an empty list turns into
        // the empty message.
        if (this.onScreen) this.show(false);
        this.search?.stop();
        this.search = null;
      }, SEARCH_MS);
      this.search = this.deps.controlPoint.search(
        (devices) => {
          // A result that arrives after the dialog closed is dropped.
          if (this.onScreen) this.show(false, devices);
        },
        () => {
          if (this.onScreen) this.show(false);
        },
      );
    } catch {
      this.show(false);
    }
  }

  /**
   * A failure to resolve or cast is caught here and leaves the dialog open, so the user can pick
   * another device.
   */
  async castTo(device: DlnaDevice): Promise<void> {
    this.deps.snackbar(`尝试投屏至 ${plainDeviceName(device.friendlyName)}`, false);
    try {
      const url = await this.deps.resolve(this.line, this.episodeUrl);
      // The fall-back address names this machine: a renderer must never be sent it.
      if (url === FALLBACK_PLAY_URL) throw new Error('播放地址解析失败');
      await this.deps.controlPoint.castTo(device, url);
      this.deps.close();
    } catch (err) {
      this.deps.log(
        `DLNA cast error: ${describeError(err)}\n${err instanceof Error ? (err.stack ?? '') : ''}`,
      );
      this.deps.snackbar(`投屏失败：${describeError(err)}`, true);
    }
  }

  private show(searching: boolean, tiles?: DlnaDevice[]): void {
    this.searching = searching;
    // Leaving out `tiles` keeps the current list, while `[]` is truthy and clears it.
    if (tiles) this.tiles = tiles;
  }

  private clearStopTimer(): void {
    if (this.stopTimer !== null) clearTimeout(this.stopTimer);
    this.stopTimer = null;
  }
}
