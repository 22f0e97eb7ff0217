import { action, makeObservable, observableRef } from 'mobx';
import { describeError } from '../../channels/describe-error.ts';
import { type LocalDb, localDb } from '../data/local-db.ts';
import type { VodHistoryRecord } from '../data/local-db-records.ts';
import { writeClipboardText } from '../platform/clipboard.ts';
import { log } from '../platform/log.ts';
import { LayerController } from '../ui/controllers/layer-controller.ts';
import { hapticTap } from '../ui/haptic-tap.ts';
import { showAppToast } from '../ui/toast-store.ts';

export const RECENT_HISTORY_COUNT = 9;
export const SHARE_COPIED_TEXT = '分享链接已复制';

export interface MineDeps {
  readonly db?: () => LocalDb;
  /** The share link of the chosen API line; '' when there is none. */
  readonly shareUrl: () => string;
  readonly writeClipboard?: (text: string) => Promise<boolean>;
  readonly toast?: (message: string) => void;
  readonly haptic?: () => void;
}

/** The mine tab: the strip of the newest watch-history records and the share action. */
export class MineController extends LayerController {
  recentHistory: readonly VodHistoryRecord[] = [];

  private readonly db: () => LocalDb;
  private readonly writeClipboard: (text: string) => Promise<boolean>;
  private readonly toast: (message: string) => void;
  private readonly haptic: () => void;

  constructor(private readonly deps: MineDeps) {
    super();
    this.db = deps.db ?? localDb;
    this.writeClipboard = deps.writeClipboard ?? writeClipboardText;
    this.toast = deps.toast ?? showAppToast;
    this.haptic = deps.haptic ?? hapticTap;
    makeObservable<MineController, 'setRecentHistory'>(this, {
      recentHistory: observableRef,
      setRecentHistory: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.reloadInBackground();
  }

  async loadRecentHistory(): Promise<void> {
    const records = await this.db().vodHistoryRecords.sortByTimeDesc().limit(RECENT_HISTORY_COUNT).findAll();
    this.setRecentHistory(records);
  }

  /** Started without waiting (the first show, a tap on the tab): a failed read keeps the old strip. */
  reloadInBackground(): void {
    this.loadRecentHistory().catch((err: unknown) => {
      log(`MineController: history read failed: ${describeError(err)}`);
    });
  }

  async refreshRecentHistory(): Promise<void> {
    this.haptic();
    await this.loadRecentHistory();
  }

  /**
   * Copies the share link. Nothing to copy, or a clipboard that refuses the write, leaves the
   * clipboard as it was and shows no toast: "copied" must only ever be said of a real copy.
   */
  async copyShareLink(): Promise<boolean> {
    const url = this.deps.shareUrl();
    if (url === '') return false;
    if (!(await this.writeClipboard(url))) return false;
    this.toast(SHARE_COPIED_TEXT);
    return true;
  }

  private setRecentHistory(records: readonly VodHistoryRecord[]): void {
    this.recentHistory = records;
  }
}
