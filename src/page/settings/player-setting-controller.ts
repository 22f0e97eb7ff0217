/*
 * Reads and writes the player's settings for their page. The getters go straight to the store, so
 * no copy kept here can go stale. A switch or a sheet choice is stored first and then signalled
 * under the page's rebuild id, so the view renders with the new value. The sheets and the dialog
 * share the one modal slot of the base class, and the name in that slot also decides which rate a
 * choice is stored as.
 */
import type { KvStore } from '../data/kv-store.ts';
import {
  Float,
  getAdBlocker,
  getAndroidEnableOpenSLES,
  getAndroidVideoRenderer,
  getEnableHA,
  getHardwareDecoder,
  getLowMemoryMode,
  getPlayerAspectRatioType,
  getPlayerAutoNext,
  getPlayerAutoPlay,
  getPlayerAutoResume,
  getPlayerPressSpeed,
  getPlayerSkipTime,
  getPlayerSpeed,
  getPrivateMode,
  SettingKeys as K,
  setPlayerAspectRatioType,
  setPlayerSkipTime,
  setSetting,
} from '../data/setting-store.ts';
import { SettingsPageController } from './settings-page-controller.ts';

/**
 * The settings with a boolean value, which savePlayerSetting accepts.
 */
export type PlayerSwitchKey =
  | typeof K.adBlocker
  | typeof K.playerAutoPlay
  | typeof K.playerAutoResume
  | typeof K.playerAutoNext
  | typeof K.privateMode
  | typeof K.enableHA
  | typeof K.androidEnableOpenSLES
  | typeof K.lowMemoryMode;

/**
 * A Record over the whole union: a switch key added there without a reader here does not compile.
 */
const SWITCH_READERS: Record<PlayerSwitchKey, (s: KvStore) => boolean> = {
  adBlocker: getAdBlocker,
  playerAutoPlay: getPlayerAutoPlay,
  playerAutoResume: getPlayerAutoResume,
  playerAutoNext: getPlayerAutoNext,
  privateMode: getPrivateMode,
  enableHA: getEnableHA,
  androidEnableOpenSLES: getAndroidEnableOpenSLES,
  lowMemoryMode: getLowMemoryMode,
};

export type PlayerSettingModal = 'rateSheet' | 'pressSheet' | 'fitSheet' | 'skipDialog';

/** The player's settings; a change applies to the next video page that opens. */
export class PlayerSettingController extends SettingsPageController<PlayerSettingModal> {
  /**
   * Without a store the base class takes settingStore(). The list is what restoreDefaults removes,
   * so a key left out would survive a restore; it includes the decoder and the renderer, which
   * this class only reads.
   */
  constructor(store?: KvStore) {
    super(
      'player_setting',
      [
        K.adBlocker,
        K.playerAutoPlay,
        K.playerAutoResume,
        K.playerAutoNext,
        K.playerSpeed,
        K.playerPressSpeed,
        K.playerAspectRatioType,
        K.playerSkipTime,
        K.privateMode,
        K.enableHA,
        K.hardwareDecoder,
        K.androidVideoRenderer,
        K.lowMemoryMode,
        K.androidEnableOpenSLES,
      ],
      store,
    );
  }

  switchValue(key: PlayerSwitchKey): boolean {
    return SWITCH_READERS[key](this.store);
  }

  get speed(): number {
    return getPlayerSpeed(this.store);
  }

  get pressSpeed(): number {
    return getPlayerPressSpeed(this.store);
  }

  get aspectRatioType(): number {
    return getPlayerAspectRatioType(this.store);
  }

  get skipTime(): number {
    return getPlayerSkipTime(this.store);
  }

  get hardwareDecoder(): string {
    return getHardwareDecoder(this.store);
  }

  get videoRenderer(): string {
    return getAndroidVideoRenderer(this.store);
  }

  savePlayerSetting(key: PlayerSwitchKey, value: boolean | undefined): void {
    // Storing nothing leaves an absent key absent, so its default still applies.
    if (value === undefined) return;
    setSetting(this.store, key, value);
    this.signal();
  }

  showSpeedSheet(longPress: boolean): void {
    this.modal.show(longPress ? 'pressSheet' : 'rateSheet');
  }

  showAspectRatioSheet(): void {
    this.modal.show('fitSheet');
  }

  showSkipSecondsDialog(): void {
    this.modal.show('skipDialog');
  }

  /** A choice of the open rate sheet; the sheet closes. */
  chooseRate(rate: number): void {
    // Must be read before closeModal empties the slot. With 'pressSheet' open a choice of 0 goes
    // to playerPressSpeed, otherwise the choice goes to playerSpeed.
    const key = this.modal.is('pressSheet') ? K.playerPressSpeed : K.playerSpeed;
    setSetting(this.store, key, Float(rate));
    this.closeModal();
  }

  chooseFit(type: number): void {
    setPlayerAspectRatioType(this.store, type);
    this.closeModal();
  }

  /**
   * Only stores: the dialog stays open and no signal is sent until closeModal runs.
   */
  saveSkipSeconds(seconds: number): void {
    setPlayerSkipTime(this.store, seconds);
  }

  /** However a sheet or the dialog closes, the page shows the stored values again. */
  closeModal(): void {
    // The returned flag is ignored, so the signal goes out even if nothing was open.
    this.modal.close();
    this.signal();
  }
}
