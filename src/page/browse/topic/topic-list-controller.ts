/*
 * Loads topics page by page: the paging made by `ownPaging` is handed `fetchPage`, which posts the
 * page number to `TOPICS_PATH` and decodes the reply's list into topic models.
 */
import { decodeObjectList } from '../../data/json-read.ts';
import { TopicModel } from '../../data/models/topic-model.ts';
import { ApiClient } from '../../net/api-client.ts';
import { BaseListController } from '../../ui/controllers/base-list-controller.ts';
import type { PagingController } from '../../ui/paging/paging-controller.ts';

export const TOPICS_PATH = '/series';

/** The topics tab of the discover page: a paged grid of topics. */
export class TopicListController extends BaseListController {
  private readonly paging = this.ownPaging<TopicModel>((page) => this.fetchPage(page));

  get pagingController(): PagingController<TopicModel> {
    return this.paging.controller;
  }

  private readonly client: () => ApiClient;

  constructor(client?: ApiClient) {
    super(client);
    // Without a given client, `ApiClient.instance` is looked up at each request rather than held
    // from construction.
    this.client = client ? () => client : () => ApiClient.instance;
  }

  async fetchPage(page: number): Promise<readonly TopicModel[]> {
    const reply = await this.postTagged(this.client(), TOPICS_PATH, { data: { page } });
    // A null reply counts as an empty page, while a reply that is not a list of objects throws in
    // the decoder.
    if (reply === null) return [];
    return decodeObjectList(reply, 'topics', TopicModel.fromJson);
  }
}
