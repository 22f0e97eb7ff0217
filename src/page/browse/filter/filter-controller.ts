import { action, makeObservable, observable, observableRef } from 'mobx';
import { describeError } from '../../../channels/describe-error.ts';
import { decodeObjectList } from '../../data/json-read.ts';
import { TypeModel } from '../../data/models/type-model.ts';
import { VodModel } from '../../data/models/vod-model.ts';
import { ApiClient } from '../../net/api-client.ts';
import { log } from '../../platform/log.ts';
import { BaseListController } from '../../ui/controllers/base-list-controller.ts';
import type { PagingController } from '../../ui/paging/paging-controller.ts';
import { filterSearchBody, SORT_ORDERS } from './filter-body.ts';

export const FILTER_SEARCH_PATH = '/search';
const TYPES_PATH = '/types';

/** A content type as the category bar shows it. */
export interface FilterCategory {
  readonly id: number | undefined;
  readonly name: string;
}

/** One row of choices; an empty selection means all values. */
export class FilterGroup {
  selected = '';

  constructor(
    readonly name: string,
    readonly options: readonly string[],
  ) {
    makeObservable(this, { selected: observable });
  }
}

/** Where the content types live: the app service's list, filled here when it is empty. */
export interface TypeHolder {
  readonly types: TypeModel[];
}

export interface FilterDeps {
  readonly service: TypeHolder;
  readonly client?: ApiClient;
}

function groupsOf(type: TypeModel): FilterGroup[] {
  return [
    new FilterGroup('类型', type.classes ?? []),
    new FilterGroup('地区', type.area ?? []),
    new FilterGroup('语言', type.lang ?? []),
    new FilterGroup('年代', type.year ?? []),
    new FilterGroup('最近上映', [...SORT_ORDERS.keys()]),
  ];
}

/** The filter tab: a content type, at most one choice per group, and the matching videos in pages. */
export class FilterController extends BaseListController {
  categories: readonly FilterCategory[] = [];
  groups: readonly FilterGroup[] = [];
  selectedCategoryId = 0;
  private readonly paging = this.ownPaging<VodModel>((page) => this.fetchPage(page));

  get pagingController(): PagingController<VodModel> {
    return this.paging.controller;
  }

  private readonly client: () => ApiClient;

  constructor(private readonly deps: FilterDeps) {
    super(deps.client);
    const given = deps.client;
    this.client = given ? () => given : () => ApiClient.instance;
    makeObservable<FilterController, 'setCategories'>(this, {
      categories: observableRef,
      groups: observableRef,
      selectedCategoryId: observable,
      setCategories: action,
      selectCategory: action,
      selectOption: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadCategories();
  }

  /**
   * The types (asked for only while the service holds none), then the first category with
   * every group on all values. A reply that does not decode leaves the list as it was.
   */
  async loadCategories(): Promise<void> {
    const types = this.deps.service.types;
    if (types.length === 0) {
      const reply = await this.postTagged(this.client(), TYPES_PATH);
      try {
        const loaded = reply === null ? [] : decodeObjectList(reply, 'types', TypeModel.fromJson);
        types.splice(0, types.length, ...loaded);
      } catch (err) {
        log(`FilterController: types ${describeError(err)}`);
      }
    }
    this.setCategories(types.map((t) => ({ id: t.id, name: t.title ?? '' })));
    this.selectCategory(this.categories[0]?.id ?? 0);
  }

  /** Shows a category's groups, all on all values; an id without a type changes nothing else. */
  selectCategory(id: number): void {
    this.selectedCategoryId = id;
    const type = this.deps.service.types.find((t) => t.id === id);
    if (!type) return;
    this.groups = groupsOf(type);
    void this.pagingController.refresh();
  }

  /** Chooses an option of a group ("" for all); choosing the chosen one again still reloads. */
  selectOption(group: FilterGroup, option: string): void {
    group.selected = option;
    void this.pagingController.refresh();
  }

  async fetchPage(page: number): Promise<readonly VodModel[]> {
    if (this.selectedCategoryId === 0) return [];
    const body = filterSearchBody(
      this.selectedCategoryId,
      this.groups.map((g) => g.selected),
      page,
    );
    const reply = await this.postTagged(this.client(), FILTER_SEARCH_PATH, { data: body });
    if (reply === null) return [];
    return decodeObjectList(reply, 'filter', VodModel.fromJson);
  }

  private setCategories(categories: FilterCategory[]): void {
    this.categories = categories;
  }
}
