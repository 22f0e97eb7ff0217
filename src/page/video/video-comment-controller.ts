import { action, makeObservable, observable, runInAction } from 'mobx';
import { decodeObjectList } from '../data/json-read.ts';
import { CommentHitState, CommentModel } from '../data/models/comment-model.ts';
import { ApiClient } from '../net/api-client.ts';
import { JsonObject } from '../net/json-value.ts';
import type { FrameClock } from '../ui/anim/frame-clock.ts';
import { BaseListController } from '../ui/controllers/base-list-controller.ts';
import type { RequestCanceller } from '../ui/controllers/request-canceller.ts';
import type { PagingController } from '../ui/paging/paging-controller.ts';
import { TextEditingController } from '../ui/text-field/text-editing-controller.ts';
import { limitComment } from './comment-length.ts';
import { RebuildSignals } from './rebuild-signals.ts';
import type { VideoDetailController } from './video-detail-controller.ts';

export type CommentOrder = 'score' | 'time';
export type CommentHitKind = 'thumb_up' | 'thumb_down';

/** What the comments need of their page: the vod (its id and comment count) and its signals. */
export type CommentsDetail = Pick<VideoDetailController, 'vod' | 'rebuilds'>;

export interface VideoCommentDeps {
  readonly api?: () => ApiClient;
  readonly canceller?: RequestCanceller;
  readonly frameClock?: FrameClock;
  /** How long after the last keystroke the field's text is taken; 200 ms by default. */
  readonly debounceMs?: number;
}

const DEBOUNCE_MS = 200;

/** The rebuild id of one comment item: its votes changed in place. */
export const commentRebuildId = (id: number): string => `comment_${id}`;

/**
 * The comment tab: the paged comments of the vod in one of two orders, the input field and
 * its counter, posting and votes. A post or a vote at a time.
 */
export class VideoCommentController extends BaseListController {
  order: CommentOrder = 'score';
  /** The field's text as of 200 ms after the last change: the counter and the clear button read it. */
  inputText = '';
  readonly textController = new TextEditingController();
  busy = false;
  /** The field's one-line height, measured by the view. */
  fieldHeight = 0;
  counterVisible = false;
  readonly rebuilds = new RebuildSignals();

  private readonly paging = this.ownPaging<CommentModel>((page) => this.fetchPage(page));
  private isClosed = false;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private measureField: (() => number | null) | null = null;
  private readonly api: () => ApiClient;
  private readonly debounceMs: number;

  constructor(
    readonly detail: CommentsDetail,
    deps: VideoCommentDeps = {},
  ) {
    super(deps.canceller, deps.frameClock);
    this.api = deps.api ?? (() => ApiClient.instance);
    this.debounceMs = deps.debounceMs ?? DEBOUNCE_MS;
    makeObservable(this, {
      order: observable,
      inputText: observable,
      busy: observable,
      counterVisible: observable,
      clearInput: action,
      toggleOrder: action,
    });
  }

  /** Made on first use. */
  get commentPaging(): PagingController<CommentModel> {
    return this.paging.controller;
  }

  private get vodId(): string | undefined {
    return this.detail.vod.id;
  }

  private path(tail: string): string {
    return `/vod/${encodeURIComponent(this.vodId ?? '')}${tail}`;
  }

  async fetchPage(page: number): Promise<readonly CommentModel[]> {
    if (this.vodId === undefined) return [];
    const reply = await this.postTagged(this.api(), this.path('/comments'), {
      data: { order: this.order, page },
      showToast: true,
    });
    if (reply === null) return [];
    return decodeObjectList(reply, 'comments', CommentModel.fromJson);
  }

  /** Sends what the field holds now, not the copy of 200 ms ago (that would cut the last keystrokes off). */
  async postComment(): Promise<void> {
    const content = this.textController.text;
    if (this.busy || content === '') return;
    this.setBusy(true);
    try {
      const reply = await this.postTagged(this.api(), this.path('/comment'), {
        data: { content },
        showToast: true,
      });
      if (reply === null || this.isClosed) return;
      this.clearInput();
      const vod = this.detail.vod;
      vod.commentCnt = (vod.commentCnt ?? 0) + 1;
      this.detail.rebuilds.send('vod_comment_cnt');
      void this.commentPaging.refresh();
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * The viewer's vote; the reply's status is the vote's new state. A failed request (null)
   * changes nothing shown, since nothing is known to have changed.
   */
  async hitComment(id: number, kind: CommentHitKind): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      const reply = await this.postTagged(this.api(), this.path(`/comment/${id}/hit/${kind}`), {
        showToast: true,
      });
      if (reply === null || this.isClosed) return;
      const status = statusOf(reply);
      const comment = this.paging.made?.items.find((c) => c.id === id);
      if (!comment) return;
      applyVote(comment, kind, status);
      this.rebuilds.send(commentRebuildId(id));
    } finally {
      this.setBusy(false);
    }
  }

  clearInput(): void {
    this.cancelDebounce();
    this.textController.clear();
    this.inputText = '';
    this.counterVisible = false;
  }

  /** Switches between hot and newest and loads again from page 1. */
  toggleOrder(): void {
    this.order = this.order === 'score' ? 'time' : 'score';
    void this.commentPaging.refresh();
  }

  /** Every edit of the field; the field never holds more than the limit. */
  onInputChanged(text: string): void {
    this.textController.setText(limitComment(text));
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = null;
      this.takeInput();
    }, this.debounceMs);
  }

  /** The view's measure of the field's current height; null while none is drawn. */
  attachField(measure: (() => number | null) | null): void {
    this.measureField = measure;
  }

  setFieldHeight(h: number): void {
    this.fieldHeight = h;
  }

  override onClose(): void {
    this.isClosed = true;
    this.cancelDebounce();
    this.measureField = null;
    this.textController.dispose();
    super.onClose();
  }

  private takeInput(): void {
    runInAction(() => {
      this.inputText = this.textController.text;
      const h = this.measureField?.() ?? null;
      if (h === null) return;
      // The counter shows once the field has grown to about two lines.
      this.counterVisible = h - this.fieldHeight > 0 && h >= 2 * this.fieldHeight - 8;
    });
  }

  private cancelDebounce(): void {
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
  }

  private setBusy(busy: boolean): void {
    runInAction(() => {
      this.busy = busy;
    });
  }
}

function statusOf(reply: unknown): number {
  if (!(reply instanceof JsonObject)) return 0;
  const v = reply.get('status');
  return typeof v === 'number' ? v : 0;
}

/** The vote of one kind becomes `status`; a vote of one kind takes back one of the other. */
export function applyVote(comment: CommentModel, kind: CommentHitKind, status: number): void {
  comment.hits ??= new CommentHitState();
  const hits = comment.hits;
  const delta = status >= 1 ? 1 : -1;
  if (kind === 'thumb_up') {
    hits.thumbUp = status;
    comment.thumbUpCnt += delta;
    if (hits.thumbUp === 1 && hits.thumbDown === 1) {
      hits.thumbDown = 0;
      comment.thumbDownCnt -= 1;
    }
  } else {
    hits.thumbDown = status;
    comment.thumbDownCnt += delta;
    if (hits.thumbUp === 1 && hits.thumbDown === 1) {
      hits.thumbUp = 0;
      comment.thumbUpCnt -= 1;
    }
  }
}
