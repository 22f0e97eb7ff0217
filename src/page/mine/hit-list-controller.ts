/*
 * Serves three local hit lists through one controller, with the route's scene choosing the
 * collection and the title. The scene is read in onInit, and the paging set up at construction
 * then asks fetchPage for records from the matching collection. An unknown scene gives an empty
 * list, not an error.
 */
import type { LocalDb } from '../data/local-db.ts';
import { localDb } from '../data/local-db.ts';
import type { VodHitCollection } from '../data/local-db-collections.ts';
import type { VodRecord } from '../data/local-db-records.ts';
import { readLocalPage } from '../data/local-record-pages.ts';
import { BaseListController } from '../ui/controllers/base-list-controller.ts';
import { hapticTap } from '../ui/haptic-tap.ts';
import type { PagingController } from '../ui/paging/paging-controller.ts';

type HitScene = 'favorite' | 'thumb_up' | 'thumb_down';

/**
 * The collections are functions of the database, so nothing is opened until a page is fetched.
 */
const SCENES: Readonly<Record<HitScene, { word: string; collection: (db: LocalDb) => VodHitCollection }>> = {
  favorite: { word: '收藏', collection: (db) => db.vodHitFavoriteRecords },
  thumb_up: { word: '点赞', collection: (db) => db.vodHitThumbupRecords },
  thumb_down: { word: '点踩', collection: (db) => db.vodHitThumbdownRecords },
};

function knownScene(scene: string): HitScene | null {
  // Checks own keys only, so an inherited name such as "toString" is not taken for a scene.
  return Object.hasOwn(SCENES, scene) ? (scene as HitScene) : null;
}

/** The "scene" of the route's arguments; "" when absent or not a text. */
export function sceneOf(args: unknown): string {
  // The null test is needed because typeof null is also "object".
  if (typeof args !== 'object' || args === null) return '';
  const scene = (args as { scene?: unknown }).scene;
  return typeof scene === 'string' ? scene : '';
}

export interface HitListDeps {
  readonly args: unknown;
  readonly db?: () => LocalDb;
  readonly haptic?: () => void;
}

/** One of the viewer's hit lists (favourites, thumbs up, thumbs down), newest first. */
export class HitListController extends BaseListController {
  scene = '';

  /**
   * This initializer runs before the constructor body sets db. The arrow function puts off reading
   * it until a page is fetched.
   */
  private readonly paging = this.ownPaging<VodRecord>((page) => this.fetchPage(page));

  get pagingController(): PagingController<VodRecord> {
    return this.paging.controller;
  }

  private readonly db: () => LocalDb;
  private readonly haptic: () => void;

  constructor(private readonly deps: HitListDeps) {
    super();
    this.db = deps.db ?? localDb;
    this.haptic = deps.haptic ?? hapticTap;
  }

  override onInit(): void {
    super.onInit();
    // Has to happen before the first fetch, because an empty scene yields an empty page.
    this.scene = sceneOf(this.deps.args);
  }

  get title(): string {
    const known = knownScene(this.scene);
    // "favorite" gives "收藏记录"; an unknown scene leaves just "记录".
    return `${known ? SCENES[known].word : ''}记录`;
  }

  async fetchPage(page: number): Promise<VodRecord[]> {
    const known = knownScene(this.scene);
    // Returns before the database is touched.
    if (!known) return [];
    return readLocalPage(SCENES[known].collection(this.db()).sortByTimeDesc(), page);
  }

  refresh(): Promise<void> {
    this.haptic();
    return this.pagingController.refresh();
  }
}
