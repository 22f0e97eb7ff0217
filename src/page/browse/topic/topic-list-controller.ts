/*
 * Feeds the topics grid: the paging controller calls fetchPage with a page number, which is posted
 * to the API, and the reply is decoded into topics. The paging controller is made on first access
 * and then kept, so view and pull share one list until onClose disposes it.
 */
import { decodeObjectList } from '../../data/json-read.ts';
import { TopicModel } from '../../data/models/topic-model.ts';
import { ApiClient } from '../../net/api-client.ts';
import { BaseListController } from '../../ui/controllers/base-list-controller.ts';
import { PagingController } from '../../ui/paging/paging-controller.ts';

export const TOPICS_PATH = '/series';

/** The topics tab of the discover page: a paged grid of topics. */
export class TopicListController extends BaseListController {
  private paging: PagingController<TopicModel> | null = null;
  private readonly client: () => ApiClient;

  constructor(client?: ApiClient) {
    super(client);
    // Without a given client, ApiClient.instance is looked up at each request instead of being
    // held from construction.
    this.client = client ? () => client : () => ApiClient.instance;
  }

  get pagingController(): PagingController<TopicModel> {
    if (!this.paging) this.paging = new PagingController((page) => this.fetchPage(page));
    return this.paging;
  }

  async fetchPage(page: number): Promise<readonly TopicModel[]> {
    const reply = await this.postTagged(this.client(), TOPICS_PATH, { data: { page } });
    // A null reply becomes an empty page, not an error.
    if (reply === null) return [];
    return decodeObjectList(reply, 'topics', TopicModel.fromJson);
  }

  override onClose(): void {
    this.paging?.dispose();
    super.onClose();
  }
}
