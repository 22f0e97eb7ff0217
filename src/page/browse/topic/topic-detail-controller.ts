import { action, makeObservable, observableRef } from 'mobx';
import { describeError } from '../../../channels/describe-error.ts';
import { decodeObjectList } from '../../data/json-read.ts';
import { TopicModel } from '../../data/models/topic-model.ts';
import { VodModel } from '../../data/models/vod-model.ts';
import { ApiClient } from '../../net/api-client.ts';
import { log } from '../../platform/log.ts';
import { BaseListController } from '../../ui/controllers/base-list-controller.ts';
import type { PagingController } from '../../ui/paging/paging-controller.ts';
import { decimalIdOf } from '../open-slide-redirect.ts';

/** The arguments of "/series": a topic card's topic, or a slide's topic id as text. */
export interface TopicRouteArgs {
  topic?: TopicModel | null;
  id?: string | null;
  tag?: string;
}

export interface TopicDetailDeps {
  args?: unknown;
  client?: ApiClient;
}

/** The topic it was opened with: the passed topic, else one holding only the id. */
export function topicFromArgs(args: unknown): TopicModel {
  const a = (typeof args === 'object' && args !== null ? args : {}) as TopicRouteArgs;
  if (a.topic instanceof TopicModel) return a.topic;
  const topic = new TopicModel();
  if (typeof a.id === 'string') topic.id = decimalIdOf(a.id);
  return topic;
}

function hasUsableId(topic: TopicModel): boolean {
  return topic.id !== undefined && Number.isSafeInteger(topic.id) && topic.id > 0;
}

/** The topic page: its topic (title and count for the header) and its videos in pages. */
export class TopicDetailController extends BaseListController {
  topic: TopicModel = new TopicModel();
  private readonly paging = this.ownPaging<VodModel>((page) => this.fetchPage(page));

  get pagingController(): PagingController<VodModel> {
    return this.paging.controller;
  }

  private readonly client: () => ApiClient;

  constructor(private readonly deps: TopicDetailDeps = {}) {
    super(deps.client);
    const given = deps.client;
    this.client = given ? () => given : () => ApiClient.instance;
    makeObservable<TopicDetailController, 'setTopic'>(this, { topic: observableRef, setTopic: action });
  }

  override onInit(): void {
    super.onInit();
    this.setTopic(topicFromArgs(this.deps.args));
  }

  private get topicId(): number {
    return this.topic.id ?? 0;
  }

  /** A page of the topic held when the request starts. */
  async fetchPage(page: number): Promise<readonly VodModel[]> {
    const reply = await this.postTagged(this.client(), `/series/${this.topicId}/vods`, { data: { page } });
    if (reply === null) return [];
    return decodeObjectList(reply, 'topic vods', VodModel.fromJson);
  }

  /**
   * The topic's info, asked for on a pull. A failed request, a reply that does not decode or
   * one without a usable id keeps the topic the page holds: replacing it would lose its id
   * and send every later page to topic 0.
   */
  async loadInfo(): Promise<void> {
    const reply = await this.postTagged(this.client(), `/series/${this.topicId}/info`, { expect: 'object' });
    if (reply === null) return;
    let info: TopicModel;
    try {
      info = TopicModel.fromJson(reply);
    } catch (err) {
      log(`TopicDetailController: info ${describeError(err)}`);
      return;
    }
    if (!hasUsableId(info)) {
      log(`TopicDetailController: info without a usable id (${String(info.id)}), topic kept`);
      return;
    }
    this.setTopic(info);
  }

  private setTopic(topic: TopicModel): void {
    this.topic = topic;
  }
}
