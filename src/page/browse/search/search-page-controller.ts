import { action, makeObservable, observable, observableRef } from 'mobx';
import { decodeObjectList } from '../../data/json-read.ts';
import { type KvStore, searchKeyStore } from '../../data/kv-store.ts';
import { VodModel } from '../../data/models/vod-model.ts';
import { ApiClient } from '../../net/api-client.ts';
import { BaseRequestController } from '../../ui/controllers/base-request-controller.ts';
import type { PagingController } from '../../ui/paging/paging-controller.ts';
import { TextEditingController } from '../../ui/text-field/text-editing-controller.ts';
import { FocusNode } from './focus-node.ts';
import {
  addSearchHistory,
  clearSearchHistory,
  readSearchHistory,
  SEARCH_HISTORY_KEY,
} from './search-history-store.ts';

export const SEARCH_PATH = '/search';

export interface SearchPageDeps {
  /** The process-wide API client by default. */
  client?: ApiClient;
  /** The "searchkey" instance by default. */
  store?: () => KvStore;
}

/**
 * The search page: the field's text, whether results or the history show, the history words
 * and the paged results. A search takes the keyword at submit: every page of it, and its history
 * word, use that keyword, whatever the field holds later.
 */
export class SearchPageController extends BaseRequestController {
  readonly focusNode = new FocusNode();
  readonly textController = new TextEditingController();
  keyword = '';
  searching = false;
  history: readonly string[] = [];
  /** The keyword of the search on screen, as it was submitted. */
  private searched = '';

  private readonly paging = this.ownPaging<VodModel>((page) => this.fetchPage(page));

  get pagingController(): PagingController<VodModel> {
    return this.paging.controller;
  }

  private readonly client: () => ApiClient;
  private readonly store: () => KvStore;

  constructor(deps: SearchPageDeps = {}) {
    super(deps.client);
    const given = deps.client;
    this.client = given ? () => given : () => ApiClient.instance;
    this.store = deps.store ?? searchKeyStore;
    makeObservable<SearchPageController, 'setHistory'>(this, {
      keyword: observable,
      searching: observable,
      history: observableRef,
      submit: action,
      reset: action,
      onTextChanged: action,
      setKeyword: action,
      clearHistory: action,
      setHistory: action,
    });
  }

  /** Made on first use, so a page that is closed at once builds none. */

  override onInit(): void {
    super.onInit();
    this.loadHistory();
  }

  override onClose(): void {
    this.focusNode.dispose();
    this.textController.dispose();
    super.onClose();
  }

  /** Reads the stored words; a store without any leaves the shown list as it is. */
  loadHistory(): void {
    const store = this.store();
    if ((store.getString(SEARCH_HISTORY_KEY) ?? '') === '') return;
    const words = readSearchHistory(store);
    // Called on every build of the history view: an unchanged list must not rebuild it again.
    if (!sameWords(words, this.history)) this.setHistory(words);
  }

  addHistory(word: string): void {
    addSearchHistory(this.store(), word);
  }

  clearHistory(): void {
    clearSearchHistory(this.store());
    this.history = [];
  }

  submit(): void {
    this.searched = this.keyword;
    this.searching = true;
    this.focusNode.unfocus();
    void this.pagingController.refresh();
  }

  reset(): void {
    this.searching = false;
    this.keyword = '';
    this.searched = '';
    this.textController.clear();
    void this.pagingController.refresh();
  }

  onTextChanged(text: string): void {
    this.keyword = text;
    if (text === '') this.reset();
  }

  /** A history chip: the word goes into the field and is searched at once. */
  searchWord(word: string): void {
    this.setKeyword(word);
    this.submit();
  }

  setKeyword(word: string): void {
    this.keyword = word;
    this.textController.setText(word);
  }

  async fetchPage(page: number): Promise<readonly VodModel[]> {
    const keyword = this.searched;
    if (keyword === '') return [];
    this.addHistory(keyword);
    const reply = await this.postTagged(this.client(), SEARCH_PATH, {
      data: { s: keyword, page },
    });
    if (reply === null) return [];
    return decodeObjectList(reply, 'search', VodModel.fromJson);
  }

  private setHistory(words: readonly string[]): void {
    this.history = words;
  }
}

function sameWords(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((w, i) => w === b[i]);
}
