import type { SubscribeHandlers, Subscription } from '../../../channels/contract.ts';
import type { UpdateEvent } from '../../../channels/update.ts';
import type { KvStore } from '../../data/kv-store.ts';
import type { OpenAdConfig } from '../../data/models/open-ad-config-model.ts';
import type { ApiClient } from '../../net/api-client.ts';
import type { HttpSend } from './selection-client.ts';
import type { UpdateInfo } from './update-info.ts';

// What the app service shares with its line selection and version check, kept apart from
// the service so neither step imports the class that calls it.

export type InitialRoute = '/splash' | '/layout';

/** Keys of the default key-value store this service owns. */
export const AppKeys = {
  domains: 'domains',
  apiUrl: 'api_url',
  token: 'token',
  uuid: 'uuid',
} as const;

/** Where line selection starts from: the build's three URLs and the API key. */
export interface LineDefaults {
  readonly apiBase: string;
  readonly imageHost: string;
  readonly domainsUrl: string;
  readonly apiKey: () => string;
}

export type UpdateDownloader = (url: string, handlers: SubscribeHandlers<UpdateEvent>) => Subscription;

export interface LineChoice {
  readonly apiBase: string;
  readonly imageHost: string;
  readonly shareUrl: string;
  readonly openAd: OpenAdConfig;
}

/** What line selection reads of the service and sets on it. */
export interface LineSelectionTarget {
  readonly deps: {
    readonly store: KvStore;
    readonly defaults: LineDefaults;
    readonly send: HttpSend;
    readonly log: (line: string) => void;
  };
  chooseLine(choice: LineChoice, route: InitialRoute): void;
  ensureToken(): Promise<void>;
}

/** What the version check needs of the service; the update dialog is handed the service itself. */
export interface VersionCheckTarget<S> {
  readonly deps: {
    readonly api: () => ApiClient;
    readonly log: (line: string) => void;
    readonly showUpdateDialog: (info: UpdateInfo, service: S) => void;
  };
}
