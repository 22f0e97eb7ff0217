import { decodeObjectList } from '../../data/json-read.ts';
import { VodModel } from '../../data/models/vod-model.ts';
import { ApiClient } from '../../net/api-client.ts';
import { BaseRequestController } from '../../ui/controllers/base-request-controller.ts';
import type { PagingController } from '../../ui/paging/paging-controller.ts';

/** One ranking board's pages; the board list on screen shares its scroll with the others. */
export class RankListController extends BaseRequestController {
  private readonly paging = this.ownPaging<VodModel>((page) => this.fetchPage(page));

  get pagingController(): PagingController<VodModel> {
    return this.paging.controller;
  }

  private readonly client: () => ApiClient;

  constructor(
    readonly type: string,
    client?: ApiClient,
  ) {
    super(client);
    this.client = client ? () => client : () => ApiClient.instance;
  }

  get path(): string {
    return `/rank/${this.type}`;
  }

  /** Made on first use; page 1 is asked for when the board is first shown. */

  /** A failed request is an empty page; a reply that does not decode fails the page. */
  async fetchPage(page: number): Promise<readonly VodModel[]> {
    const reply = await this.postTagged(this.client(), this.path, { data: { page } });
    if (reply === null) return [];
    return decodeObjectList(reply, 'rank', VodModel.fromJson);
  }
}
