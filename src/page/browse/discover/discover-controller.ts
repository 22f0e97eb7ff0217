import type { ControllerScope } from '../../app/navigator/controller-scope.ts';
import type { ApiClient } from '../../net/api-client.ts';
import type { BaseScrollController } from '../../ui/controllers/base-scroll-controller.ts';
import { LayerController } from '../../ui/controllers/layer-controller.ts';
import { TabController } from '../home/tab-controller.ts';
import { TopicListController } from '../topic/topic-list-controller.ts';
import { RankBoardsController } from './rank-boards-controller.ts';
import { ScheduleYearsController } from './schedule-years-controller.ts';

export const DISCOVER_TAB_LABELS = ['排行榜', '上映表', '专题'] as const;
const TAB_LISTS = [RankBoardsController, ScheduleYearsController, TopicListController] as const;

/**
 * The discover tab: rankings, the release timeline and the topics. Their controllers are
 * registered in the layout's scope at init and made when their view is first built.
 */
export class DiscoverController extends LayerController {
  readonly labels = DISCOVER_TAB_LABELS;
  lastTapIndex = 0;
  private tabs: TabController | null = null;

  constructor(
    private readonly scope: ControllerScope,
    private readonly client?: ApiClient,
  ) {
    super();
  }

  get tabController(): TabController {
    if (!this.tabs) throw new Error('tab controller used before onInit');
    return this.tabs;
  }

  override onInit(): void {
    this.tabs = new TabController(this.labels.length);
    const c = this.client;
    this.scope.lazyPut(RankBoardsController, () => new RankBoardsController(c));
    this.scope.lazyPut(ScheduleYearsController, () => new ScheduleYearsController({ client: c }));
    this.scope.lazyPut(TopicListController, () => new TopicListController(c));
    super.onInit();
  }

  override onClose(): void {
    this.tabs?.dispose();
    super.onClose();
  }

  /** A repeat of the last tap scrolls that tab's list to its top; a list not made yet has nothing to scroll. */
  async onTabTap(index: number): Promise<void> {
    this.tabController.select(index);
    if (index === this.lastTapIndex) {
      const key = TAB_LISTS[index];
      const list: BaseScrollController | undefined =
        key && this.scope.isCreated(key) ? this.scope.find<BaseScrollController>(key) : undefined;
      await list?.scrollToTop();
    }
    this.lastTapIndex = index;
  }
}
