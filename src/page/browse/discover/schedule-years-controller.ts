import type { ApiClient } from '../../net/api-client.ts';
import type { FrameClock } from '../../ui/anim/frame-clock.ts';
import { BaseScrollTickerController } from '../../ui/controllers/ticker-controllers.ts';
import { TabController } from '../home/tab-controller.ts';
import { TaggedControllers } from '../home/tagged-controllers.ts';
import { decimalIdOf } from '../open-slide-redirect.ts';
import { ScheduleYearController } from './schedule-year-controller.ts';

const YEAR_COUNT = 10;

export interface ScheduleYearsDeps {
  client?: ApiClient;
  /** The clock the years are counted from; the local one by default. */
  now?: () => Date;
  frameClock?: FrameClock;
}

/** The year tabs of the release timeline, this year back nine; the year views share one scroll. */
export class ScheduleYearsController extends BaseScrollTickerController {
  years: readonly string[] = [];
  lastTapIndex = 0;
  private tabs: TabController | null = null;
  private readonly yearsByTag = new TaggedControllers<ScheduleYearController>();

  constructor(private readonly deps: ScheduleYearsDeps = {}) {
    super(deps.frameClock);
  }

  get tabController(): TabController {
    if (!this.tabs) throw new Error('tab controller used before onInit');
    return this.tabs;
  }

  override onInit(): void {
    super.onInit();
    const y = (this.deps.now?.() ?? new Date()).getFullYear();
    this.years = Array.from({ length: YEAR_COUNT }, (_, i) => String(y - i));
    this.tabs = new TabController(this.years.length);
  }

  override onClose(): void {
    this.yearsByTag.close();
    this.tabs?.dispose();
    super.onClose();
  }

  /** The controller of a year tab's text, registered under the year read as an integer and made on first use. */
  yearController(text: string): ScheduleYearController {
    const year = decimalIdOf(text);
    const tag = String(year);
    if (!this.yearsByTag.has(tag)) {
      this.yearsByTag.lazyPut(tag, () => new ScheduleYearController(year, this.deps.client));
    }
    return this.yearsByTag.find(tag);
  }

  /** A repeat of the last year-tab tap scrolls the year on screen to its top. */
  async onTabTap(index: number): Promise<void> {
    this.tabController.select(index);
    if (index === this.lastTapIndex) await this.scrollToTop();
    this.lastTapIndex = index;
  }
}
