import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { describeNamedError } from '../../../channels/describe-error.ts';
import { decodeObjectList } from '../../data/json-read.ts';
import type { KvStore } from '../../data/kv-store.ts';
import { OpenAdConfig } from '../../data/models/open-ad-config-model.ts';
import { TypeModel } from '../../data/models/type-model.ts';
import { type ApiClient, joinUrl } from '../../net/api-client.ts';
import { apiPost } from '../../net/api-post.ts';
import type { Controller } from '../../ui/controllers/layer-controller.ts';
import {
  AppKeys,
  type InitialRoute,
  type LineChoice,
  type LineDefaults,
  type UpdateDownloader,
} from './app-service-types.ts';
import { checkVersion } from './check-version.ts';
import { selectApiLine } from './select-api-line.ts';
import type { HttpSend } from './selection-client.ts';
import type { UpdateInfo } from './update-info.ts';

export const UPDATE_FAILED_TOAST = '下载新版本失败了，请稍后重试';

export interface AppServiceDeps {
  /** The default key-value store (per-key expiry on). */
  readonly store: KvStore;
  readonly defaults: LineDefaults;
  /** Transport of the selection client. */
  readonly send: HttpSend;
  /** The API client; made on first use, after the line is chosen. */
  readonly api: () => ApiClient;
  /**
   * The client of "/register" alone: a 401 reply to the registration itself must end it
   * instead of waiting for the registration it belongs to.
   */
  readonly registrationApi: () => ApiClient;
  readonly newInstallationId: () => string;
  readonly log: (line: string) => void;
  readonly toast: (message: string) => void;
  readonly downloadUpdate: UpdateDownloader;
  readonly showUpdateDialog: (info: UpdateInfo, service: AppService) => void;
  /** Told the chosen image host once the line is chosen. */
  readonly publishImageHost?: (host: string) => void;
}

/**
 * The process-wide service made by start-up: the chosen API line and the server's global
 * settings, the token and its one running registration, the content types, the bottom tab
 * and the update state. Registered for the whole run and never closed.
 */
export class AppService implements Controller {
  private line: LineChoice | null = null;
  private route: InitialRoute | null = null;
  openAd: OpenAdConfig = new OpenAdConfig();
  tabIndex = 0;
  token = '';
  readonly types: TypeModel[] = [];
  tokenFuture: Promise<void> | null = null;
  updating = false;
  updateProgress = 0.0;

  constructor(readonly deps: AppServiceDeps) {
    makeObservable<AppService, 'applyLine'>(this, {
      openAd: observableRef,
      tabIndex: observable,
      updating: observable,
      updateProgress: observable,
      setTabIndex: action,
      applyLine: action,
    });
  }

  onInit(): void {}
  onClose(): void {}

  get apiBase(): string {
    return this.once(this.line?.apiBase, 'apiBase');
  }

  get imageHost(): string {
    return this.once(this.line?.imageHost, 'imageHost');
  }

  get shareUrl(): string {
    return this.once(this.line?.shareUrl, 'shareUrl');
  }

  get initialRoute(): InitialRoute {
    return this.once(this.route ?? undefined, 'initialRoute');
  }

  /** Whether the line selection has chosen the first page yet. */
  get hasInitialRoute(): boolean {
    return this.route !== null;
  }

  setTabIndex(index: number): void {
    this.tabIndex = index;
  }

  /** Chooses the line, the first page and, on the layout path, waits for the token. */
  selectApiLine(): Promise<AppService> {
    return selectApiLine(this);
  }

  /** Set by the line selection, once. */
  chooseLine(choice: LineChoice, route: InitialRoute): void {
    if (this.line) throw new Error('the API line is chosen once');
    this.applyLine(choice);
    this.route = route;
    this.deps.publishImageHost?.(choice.imageHost);
  }

  /** Waits for the running registration, or starts one; a failure reaches every waiter. */
  ensureToken(): Promise<void> {
    if (this.tokenFuture) return this.tokenFuture;
    const future = this.registerToken().finally(() => {
      if (this.tokenFuture === future) this.tokenFuture = null;
    });
    this.tokenFuture = future;
    return future;
  }

  /** The stored token, or a new one from "/register"; never fails. */
  async registerToken(): Promise<void> {
    const { store, log } = this.deps;
    try {
      const stored = store.getString(AppKeys.token, '');
      if (stored !== '') {
        this.token = stored;
        return;
      }
      let uuid = store.getString(AppKeys.uuid, '');
      if (uuid === '') {
        uuid = this.deps.newInstallationId();
        store.setString(AppKeys.uuid, uuid);
      }
      const reply = await apiPost(this.deps.registrationApi(), joinUrl(this.apiBase, '/register'), {
        data: { uuid },
        expect: 'object',
      });
      const token = reply?.get('token');
      const text = typeof token === 'string' ? token : typeof token === 'number' ? String(token) : '';
      store.setString(AppKeys.token, text);
      this.token = text;
      this.deps.api().setAuthorization(text);
    } catch (err) {
      log(`get token failed ${describeNamedError(err)}`);
    }
  }

  /** The content types, then the start-up version check. A type that does not decode ends it with that error. */
  async loadTypes(): Promise<void> {
    const reply = await apiPost(this.deps.api(), '/types', { expect: 'list' });
    const types = reply === null ? [] : decodeObjectList(reply, 'types', (o) => TypeModel.fromJson(o));
    this.types.splice(0, this.types.length, ...types);
    checkVersion(this, 1).catch((err: unknown) =>
      this.deps.log(`check version failed ${describeNamedError(err)}`),
    );
  }

  /** Starts the package download unless one runs or there is no URL; progress comes as percent texts. */
  downloadUpdate(url: string): void {
    if (url === '' || this.updating) return;
    runInAction(() => {
      this.updating = true;
    });
    const failed = () =>
      runInAction(() => {
        this.updating = false;
        this.deps.toast(UPDATE_FAILED_TOAST);
      });
    try {
      this.deps.downloadUpdate(url, {
        next: (e) => {
          const percent = e.kind === 'downloading' ? percentOf(e.value) : null;
          if (percent !== null) runInAction(() => (this.updateProgress = percent / 100));
        },
        error: failed,
        end: () =>
          runInAction(() => {
            this.updating = false;
          }),
      });
    } catch {
      failed();
    }
  }

  private applyLine(choice: LineChoice): void {
    this.line = choice;
    this.openAd = choice.openAd;
  }

  private once<T>(value: T | undefined, name: string): T {
    if (value === undefined) throw new Error(`AppService.${name} read before the line selection set it`);
    return value;
  }
}

/** A percentage written as a decimal number, or null. */
export function percentOf(text: string): number | null {
  if (!/^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}
