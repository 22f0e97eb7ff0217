import { action, makeObservable, observable, observableRef } from 'mobx';
import { describeError } from '../../../channels/describe-error.ts';
import type { SectionModel } from '../../data/models/section-model.ts';
import type { SlideModel } from '../../data/models/slide-model.ts';
import { ApiClient } from '../../net/api-client.ts';
import { log } from '../../platform/log.ts';
import { BaseListController } from '../../ui/controllers/base-list-controller.ts';
import { applyFeedReply, type FeedTarget } from './feed-reply.ts';

/** One home feed: a banner of slides and a list of sections, loaded from one path. */
export abstract class FeedController extends BaseListController implements FeedTarget {
  loading = true;
  slides: readonly SlideModel[] = [];
  sections: readonly SectionModel[] = [];

  private readonly client: () => ApiClient;

  constructor(client?: ApiClient) {
    super(client);
    this.client = client ? () => client : () => ApiClient.instance;
    makeObservable<FeedController, 'finishFirstLoad'>(this, {
      loading: observable,
      slides: observableRef,
      sections: observableRef,
      setSlides: action,
      setSections: action,
      finishFirstLoad: action,
    });
  }

  abstract get path(): string;

  override onInit(): void {
    super.onInit();
    // A first load that fails to decode still ends the loading view: a pull can then retry.
    void this.reload().finally(() => this.finishFirstLoad());
  }

  /** Posts the feed's path; a null reply (already reported to the viewer) changes nothing. */
  async load(): Promise<void> {
    const reply = await this.postTagged(this.client(), this.path);
    if (reply === null) return;
    applyFeedReply(reply, this);
  }

  /** `load` for the views: a reply that cannot be read is logged, never thrown at them. */
  async reload(): Promise<void> {
    try {
      await this.load();
    } catch (err) {
      log(`FeedController: ${this.path} ${describeError(err)}`);
    }
  }

  setSlides(slides: SlideModel[]): void {
    this.slides = slides;
  }

  setSections(sections: SectionModel[]): void {
    this.sections = sections;
  }

  private finishFirstLoad(): void {
    this.loading = false;
  }
}

/** The feeds of the channel tabs: 0 is the recommendations, the others a category each. */
export class HomeFeedController extends FeedController {
  constructor(
    readonly channel: number,
    client?: ApiClient,
  ) {
    super(client);
  }

  get path(): string {
    return this.channel === 0 ? '/recommend' : `/cate/${this.channel}/class/vods`;
  }
}

/** The provider tab's feed. */
export class ProviderFeedController extends FeedController {
  get path(): string {
    return '/provider/1/class/vods';
  }
}
