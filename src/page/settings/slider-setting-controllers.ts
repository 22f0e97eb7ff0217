/*
 * Describes the download and speed-test sliders as data and provides the controllers that read and
 * store their values. A table entry holds the key, the range and the reader of one setting, so a
 * new slider on either page is a new entry. The base controller derives the page's keys from its
 * table, which means a restore covers exactly the sliders shown. Values are read from the store on
 * request, and each change is cut to a whole number, stored and signalled.
 */
import type { KvStore } from '../data/kv-store.ts';
import {
  getDownloadParallelEpisodes,
  getDownloadParallelSegments,
  getSpeedTestConcurrency,
  getSpeedTestDataTraffic,
  getSpeedTestTimeout,
  getSpeedTestTTL,
  Int,
  SettingKeys as K,
  type SettingKey,
  setSetting,
} from '../data/setting-store.ts';
import { SettingsPageController } from './settings-page-controller.ts';

export interface SliderSetting {
  readonly key: SettingKey;
  readonly title: string;
  readonly hints: readonly string[];
  readonly min: number;
  readonly max: number;
  /** Whole steps between min and max. */
  readonly divisions: number;
  readonly unit: string;
  /**
   * Reads the stored value or the setting's default; it has to belong to the same setting as key.
   */
  readonly read: (store: KvStore) => number;
}

/** The values of the steps, in order: the tick labels. */
export function sliderTicks(s: SliderSetting): number[] {
  // From 100 to 900 in 8 divisions the step is 100, which gives 9 ticks because both ends count.
  // The range should divide evenly: 1 to 10 in 4 divisions would tick at 3.25, which saveSetting
  // stores as 3. Zero divisions would divide by zero.
  const step = (s.max - s.min) / s.divisions;
  return Array.from({ length: s.divisions + 1 }, (_, i) => s.min + i * step);
}

export const DOWNLOAD_SLIDERS: readonly SliderSetting[] = [
  {
    key: K.downloadParallelEpisodes,
    title: '同时下载集数',
    hints: [],
    min: 1,
    max: 5,
    divisions: 4,
    unit: '',
    read: getDownloadParallelEpisodes,
  },
  {
    key: K.downloadParallelSegments,
    title: '每集下载切片并发数',
    hints: [],
    min: 1,
    max: 10,
    divisions: 9,
    unit: '',
    read: getDownloadParallelSegments,
  },
];

/**
 * The order here is the order of the page's keys and sliders.
 */
export const SPEED_SLIDERS: readonly SliderSetting[] = [
  {
    key: K.speedTestConcurrency,
    title: '并发数',
    hints: [],
    min: 2,
    max: 6,
    divisions: 4,
    unit: '',
    read: getSpeedTestConcurrency,
  },
  {
    key: K.speedTestTimeout,
    title: '超时时间（秒）',
    hints: ['超出时间后测速失败'],
    min: 3,
    max: 10,
    divisions: 7,
    unit: '秒',
    read: getSpeedTestTimeout,
  },
  {
    key: K.speedTestDataTraffic,
    title: '数据量（KB）',
    hints: ['数据量并不绝对准确，取决于选中的测速切片大小', '数据量调大后需适当增加测速时间'],
    min: 100,
    max: 900,
    divisions: 8,
    unit: 'KB',
    read: getSpeedTestDataTraffic,
  },
  {
    key: K.speedTestTTL,
    title: '测速结果缓存时间（小时）',
    hints: ['晚高峰期和其他时段测速结果不具备相同的参考价值'],
    min: 1,
    max: 10,
    divisions: 9,
    unit: '小时',
    read: getSpeedTestTTL,
  },
];

/** A page of whole-number sliders; every movement is stored at once. */
export class SliderSettingController extends SettingsPageController {
  constructor(
    rebuildId: string,
    readonly sliders: readonly SliderSetting[],
    store?: KvStore,
  ) {
    // Uses the parameter, since this.sliders isn't assigned until super() has returned.
    super(
      rebuildId,
      sliders.map((s) => s.key),
      store,
    );
  }

  value(s: SliderSetting): number {
    return s.read(this.store);
  }

  saveSetting(key: SettingKey, value: number): void {
    // Truncates and does not round, so 3.9 is stored as 3. Int marks the number as whole for the
    // store.
    setSetting(this.store, key, Int(Math.trunc(value)));
    this.signal();
  }
}

/**
 * Fixes the rebuild id and the table; the id must differ from that of other pages, because signals
 * are sent by id.
 */
export class DownloadSettingController extends SliderSettingController {
  constructor(store?: KvStore) {
    super('download_setting', DOWNLOAD_SLIDERS, store);
  }
}

export class SpeedSettingController extends SliderSettingController {
  constructor(store?: KvStore) {
    super('speed_setting', SPEED_SLIDERS, store);
  }
}
