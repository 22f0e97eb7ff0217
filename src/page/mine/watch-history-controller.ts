import { action, computed, makeObservable, observable } from 'mobx';
import { type LocalDb, localDb } from '../data/local-db.ts';
import type { VodHistoryRecord } from '../data/local-db-records.ts';
import { readLocalPage } from '../data/local-record-pages.ts';
import { recordToVod } from '../data/models/record-to-vod.ts';
import { LayerController } from '../ui/controllers/layer-controller.ts';
import { hapticTap } from '../ui/haptic-tap.ts';
import type { PagingController } from '../ui/paging/paging-controller.ts';
import type { VodRouteArgs } from '../ui/vod/vod-navigation.ts';

export interface WatchHistoryDeps {
  readonly db?: () => LocalDb;
  readonly haptic?: () => void;
  readonly openVideo: (args: VodRouteArgs) => void;
}

/**
 * The watch-history page: the paged records and the edit mode.
 *
 *   normal ──long press (marks the row) / 完成──▶ editing
 *   editing ──完成 / × / back / 删除──▶ normal      (marks and 全选 are both cleared)
 */
export class WatchHistoryController extends LayerController {
  isEditing = false;
  isAllSelected = false;
  readonly selectedIds = observable.set<number>();
  /** Set while the "清空" dialog is open. */
  clearDialogOpen = false;
  /** How many records there are, read when "全选" is turned on. */
  recordCount = 0;

  private readonly paging = this.ownPaging<VodHistoryRecord>((page) => this.fetchPage(page));

  get pagingController(): PagingController<VodHistoryRecord> {
    return this.paging.controller;
  }

  private readonly db: () => LocalDb;
  private readonly haptic: () => void;

  constructor(private readonly deps: WatchHistoryDeps) {
    super();
    this.db = deps.db ?? localDb;
    this.haptic = deps.haptic ?? hapticTap;
    makeObservable<WatchHistoryController, 'leaveEditState' | 'setRecordCount'>(this, {
      isEditing: observable,
      isAllSelected: observable,
      clearDialogOpen: observable,
      recordCount: observable,
      selectedCount: computed,
      toggleEditMode: action,
      leaveEditMode: action,
      toggleSelectAll: action,
      toggleHistorySelection: action,
      startHistorySelection: action,
      confirmClearHistory: action,
      closeClearDialog: action,
      leaveEditState: action,
      setRecordCount: action,
    });
  }

  fetchPage(page: number): Promise<VodHistoryRecord[]> {
    return readLocalPage(this.db().vodHistoryRecords.sortByTimeDesc(), page);
  }

  isMarked(id: number): boolean {
    return this.isAllSelected || this.selectedIds.has(id);
  }

  /** What "删除" removes, so the title never says less: every record under "全选", else the marked rows. */
  get selectedCount(): number {
    return this.isAllSelected ? this.recordCount : this.selectedIds.size;
  }

  toggleEditMode(): void {
    if (this.isEditing) this.leaveEditState();
    else this.isEditing = true;
    this.haptic();
  }

  leaveEditMode(): void {
    this.leaveEditState();
  }

  toggleSelectAll(): void {
    this.isAllSelected = !this.isAllSelected;
    if (!this.isAllSelected) this.selectedIds.clear();
    else void this.countRecords();
  }

  toggleHistorySelection(id: number): void {
    if (this.selectedIds.has(id)) this.selectedIds.delete(id);
    else this.selectedIds.add(id);
  }

  startHistorySelection(id: number): void {
    if (this.isEditing) return;
    this.selectedIds.add(id);
    this.toggleEditMode();
  }

  openHistoryItem(record: VodHistoryRecord): void {
    if (this.isEditing) {
      this.toggleHistorySelection(record.id);
      return;
    }
    this.deps.openVideo({ vod: recordToVod(record), tag: `history_vod_${record.id}` });
  }

  async deleteSelectedHistory(): Promise<void> {
    const all = this.isAllSelected;
    const ids = [...this.selectedIds];
    const history = this.db().vodHistoryRecords;
    await this.db().writeTxn(() => (all ? history.clear() : history.deleteAll(ids)));
    this.leaveEditState();
    await this.pagingController.refresh();
  }

  async deleteHistoryRecord(id: number): Promise<void> {
    await this.db().writeTxn(() => this.db().vodHistoryRecords.delete(id));
    await this.pagingController.refresh();
  }

  confirmClearHistory(): void {
    this.clearDialogOpen = true;
  }

  closeClearDialog(): void {
    this.clearDialogOpen = false;
  }

  async clearWatchHistory(): Promise<void> {
    await this.db().writeTxn(() => this.db().vodHistoryRecords.clear());
    await this.pagingController.refresh();
  }

  refresh(): Promise<void> {
    this.haptic();
    return this.pagingController.refresh();
  }

  /** Leaving edit mode forgets every mark, "全选" included, so no later edit mode starts with all marked. */
  private leaveEditState(): void {
    this.isEditing = false;
    this.selectedIds.clear();
    this.isAllSelected = false;
  }

  private async countRecords(): Promise<void> {
    try {
      this.setRecordCount(await this.db().vodHistoryRecords.count());
    } catch {
      // The title then shows the last count; "删除" itself does not depend on it.
    }
  }

  private setRecordCount(n: number): void {
    this.recordCount = n;
  }
}
