import type { ApiClient } from '../../net/api-client.ts';
import { LayerController } from '../../ui/controllers/layer-controller.ts';
import { type FeedController, HomeFeedController, ProviderFeedController } from './feed-controller.ts';
import { TabController } from './tab-controller.ts';
import { TaggedControllers } from './tagged-controllers.ts';

export const HOME_TAB_LABELS = ['推荐', 'Netflix', '电影', '电视剧', '动漫'] as const;

/** The provider feed has no tag of its own; it shares the table under this key. */
const PROVIDER_TAG = 'provider';
/** The feed of each tab, in tab order. */
const TAB_FEED_TAGS = ['0', PROVIDER_TAG, '1', '2', '3'] as const;

/**
 * The home page's feed tabs. Feed controllers are registered at init and made when their tab
 * is first built; the index of the last tap decides whether a tap scrolls its feed to the top.
 */
export class HomeTabsController extends LayerController {
  readonly labels = HOME_TAB_LABELS;
  lastTapIndex = 0;
  private tabs: TabController | null = null;
  private readonly feeds = new TaggedControllers<FeedController>();

  constructor(private readonly client?: ApiClient) {
    super();
  }

  get tabController(): TabController {
    if (!this.tabs) throw new Error('tab controller used before onInit');
    return this.tabs;
  }

  override onInit(): void {
    super.onInit();
    this.tabs = new TabController(this.labels.length);
    const c = this.client;
    this.feeds.lazyPut('0', () => new HomeFeedController(0, c));
    this.feeds.lazyPut(PROVIDER_TAG, () => new ProviderFeedController(c));
    for (const ch of [1, 2, 3]) this.feeds.lazyPut(String(ch), () => new HomeFeedController(ch, c));
  }

  override onClose(): void {
    this.feeds.close();
    this.tabs?.dispose();
    super.onClose();
  }

  /** The feed of tab `index`, made (and its first load started) on the first call. */
  feedOfTab(index: number): FeedController {
    return this.feeds.find(tagOf(index));
  }

  /** A tap on tab `index`: a repeat of the last tap scrolls that feed to its top first. */
  async onTabTap(index: number): Promise<void> {
    this.tabController.select(index);
    if (index === this.lastTapIndex) await this.feeds.ifCreated(tagOf(index))?.scrollToTop();
    this.lastTapIndex = index;
  }
}

function tagOf(index: number): string {
  const tag = TAB_FEED_TAGS[index];
  if (tag === undefined) throw new RangeError(`no home tab ${index}`);
  return tag;
}
