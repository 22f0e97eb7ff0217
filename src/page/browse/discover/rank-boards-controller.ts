import { action, makeObservable, observable } from 'mobx';
import type { ApiClient } from '../../net/api-client.ts';
import { cubic, FAST_OUT_SLOW_IN } from '../../ui/anim/cubic-curve.ts';
import type { FrameClock } from '../../ui/anim/frame-clock.ts';
import type { Ticker } from '../../ui/controllers/ticker.ts';
import { BaseScrollTickerController } from '../../ui/controllers/ticker-controllers.ts';
import { TabController } from '../home/tab-controller.ts';
import { TaggedControllers } from '../home/tagged-controllers.ts';
import { RankListController } from './rank-list-controller.ts';

export const RANK_BOARD_LABELS = ['电影周榜', '电视剧周榜', '综艺周榜', '豆瓣TOP250'] as const;
/** The board type of each tab: its path and its registry tag. */
export const RANK_BOARD_TYPES = ['movie', 'tv', 'variety', 'top250'] as const;
/** How long the board labels take to light the newly chosen board. */
export const BOARD_SWITCH_MS = 300;
const switchCurve = cubic(...FAST_OUT_SLOW_IN);

/**
 * The four ranking boards under their tab bar. The boards share this controller's scroll
 * controller: only the board on screen is attached, so a scroll to the top moves that one.
 */
export class RankBoardsController extends BaseScrollTickerController {
  readonly labels = RANK_BOARD_LABELS;
  lastTapIndex = 0;
  /** Where the tab animation stands, in tabs: the labels light by their distance from it. */
  animationValue = 0;
  private tabs: TabController | null = null;
  private switching: Ticker | null = null;
  private readonly boards = new TaggedControllers<RankListController>();

  constructor(
    private readonly client?: ApiClient,
    frameClock?: FrameClock,
  ) {
    super(frameClock);
    makeObservable<RankBoardsController, 'setAnimationValue'>(this, {
      animationValue: observable,
      setAnimationValue: action,
    });
  }

  get tabController(): TabController {
    if (!this.tabs) throw new Error('tab controller used before onInit');
    return this.tabs;
  }

  override onInit(): void {
    super.onInit();
    this.tabs = new TabController(this.labels.length);
    for (const type of ['top250', 'movie', 'tv', 'variety']) {
      this.boards.lazyPut(type, () => new RankListController(type, this.client));
    }
  }

  override onClose(): void {
    this.boards.close();
    super.onClose();
    this.tabs?.dispose();
  }

  /** The board of a type, made on its first lookup. */
  board(type: string): RankListController {
    return this.boards.find(type);
  }

  boardOfTab(index: number): RankListController {
    const type = RANK_BOARD_TYPES[index];
    if (type === undefined) throw new RangeError(`no board tab ${index}`);
    return this.board(type);
  }

  /** A repeat of the last board-tab tap scrolls the board on screen to its top. */
  async onTabTap(index: number): Promise<void> {
    this.tabController.select(index);
    this.animateTo(this.tabController.index);
    if (index === this.lastTapIndex) await this.scrollToTop();
    this.lastTapIndex = index;
  }

  /** A swipe moves to the neighbouring board without counting as a tap. */
  onSwipe(direction: 1 | -1): void {
    this.tabController.select(this.tabController.index + direction);
    this.animateTo(this.tabController.index);
  }

  /** Moves the animation value to a tab, frame by frame. */
  private animateTo(target: number): void {
    this.switching?.dispose();
    this.switching = null;
    const from = this.animationValue;
    if (from === target) return;
    const ticker = this.createTicker((elapsed) => {
      const t = Math.min(1, elapsed / BOARD_SWITCH_MS);
      this.setAnimationValue(from + (target - from) * switchCurve(t));
      if (t === 1) ticker.stop();
    });
    this.switching = ticker;
    ticker.start();
  }

  private setAnimationValue(value: number): void {
    this.animationValue = value;
  }
}
