import type { ApiClient } from '../../net/api-client.ts';
import type { FrameClock } from '../../ui/anim/frame-clock.ts';
import { BaseScrollTickerController } from '../../ui/controllers/ticker-controllers.ts';
import { TabController } from '../home/tab-controller.ts';
import { TaggedControllers } from '../home/tagged-controllers.ts';
import { RankListController } from './rank-list-controller.ts';

export const RANK_BOARD_LABELS = ['电影周榜', '电视剧周榜', '综艺周榜', '豆瓣TOP250'] as const;
/** The board type of each tab: its path and its registry tag. */
export const RANK_BOARD_TYPES = ['movie', 'tv', 'variety', 'top250'] as const;

/**
 * The four ranking boards under their tab bar. The boards share this controller's scroll
 * controller: only the board on screen is attached, so a scroll to the top moves that one.
 */
export class RankBoardsController extends BaseScrollTickerController {
  readonly labels = RANK_BOARD_LABELS;
  lastTapIndex = 0;
  private tabs: TabController | null = null;
  private readonly boards = new TaggedControllers<RankListController>();

  constructor(
    private readonly client?: ApiClient,
    frameClock?: FrameClock,
  ) {
    super(frameClock);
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
    if (index === this.lastTapIndex) await this.scrollToTop();
    this.lastTapIndex = index;
  }
}
