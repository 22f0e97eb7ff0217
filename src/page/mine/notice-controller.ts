import { action, makeObservable, observable, observableRef } from 'mobx';
import { decodeObjectList } from '../data/json-read.ts';
import { defaultKvStore, type KvStore } from '../data/kv-store.ts';
import { NoticeModel } from '../data/models/notice-model.ts';
import { ApiClient } from '../net/api-client.ts';
import { BaseListController } from '../ui/controllers/base-list-controller.ts';
import { hapticTap } from '../ui/haptic-tap.ts';
import type { PagingController } from '../ui/paging/paging-controller.ts';
import { noticeReadKey, readNoticeReadIds, writeNoticeReadIds } from './notice-read-ids.ts';

export const NOTICES_PATH = '/notices';
export const NOTICE_PAGE_SIZE = 30;

export interface NoticeDeps {
  /** The process-wide API client by default; it also cancels what is pending at close. */
  readonly client?: ApiClient;
  readonly store?: () => KvStore;
  readonly haptic?: () => void;
}

/** The server's notices page by page, and which of them were read on this device. */
export class NoticeController extends BaseListController {
  readonly readIds = observable.set<number>();
  /** The notice whose full text the sheet shows. */
  openNotice: NoticeModel | null = null;

  private readonly paging = this.ownPaging<NoticeModel>((page) => this.fetchPage(page));

  get pagingController(): PagingController<NoticeModel> {
    return this.paging.controller;
  }

  private readonly client: () => ApiClient;
  private readonly store: () => KvStore;
  private readonly haptic: () => void;

  constructor(deps: NoticeDeps = {}) {
    super(deps.client);
    const given = deps.client;
    this.client = given ? () => given : () => ApiClient.instance;
    this.store = deps.store ?? defaultKvStore;
    this.haptic = deps.haptic ?? hapticTap;
    makeObservable(this, {
      openNotice: observableRef,
      loadReadNoticeIds: action,
      markNoticeRead: action,
      markAllNoticesRead: action,
      showNoticeDetail: action,
      closeNoticeDetail: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadReadNoticeIds();
  }

  /** Reads the stored marks again and reloads from page 1 (also the pull-to-refresh). */
  loadReadNoticeIds(): Promise<void> {
    this.readIds.replace(readNoticeReadIds(this.store()));
    return this.pagingController.refresh();
  }

  refresh(): Promise<void> {
    this.haptic();
    return this.loadReadNoticeIds();
  }

  async fetchPage(page: number): Promise<NoticeModel[]> {
    const reply = await this.postTagged(this.client(), NOTICES_PATH, {
      data: { page, page_size: NOTICE_PAGE_SIZE },
    });
    if (reply === null) return [];
    return decodeObjectList(reply, 'notices', NoticeModel.fromJson);
  }

  isRead(notice: NoticeModel): boolean {
    return this.readIds.has(noticeReadKey(notice));
  }

  markNoticeRead(id: number): void {
    if (this.readIds.has(id)) return;
    this.readIds.add(id);
    writeNoticeReadIds(this.store(), this.readIds);
  }

  /** Adds every loaded notice to the marks; marks of notices not loaded now stay. */
  markAllNoticesRead(): void {
    const before = this.readIds.size;
    for (const notice of this.pagingController.items) this.readIds.add(noticeReadKey(notice));
    if (this.readIds.size !== before) writeNoticeReadIds(this.store(), this.readIds);
  }

  /** A tap on a card: marked read, then its full text. */
  openNoticeCard(notice: NoticeModel): void {
    this.markNoticeRead(noticeReadKey(notice));
    this.showNoticeDetail(notice);
  }

  showNoticeDetail(notice: NoticeModel): void {
    this.openNotice = notice;
  }

  closeNoticeDetail(): void {
    this.openNotice = null;
  }
}
