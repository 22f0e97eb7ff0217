import { describeNamedError } from '../../../channels/describe-error.ts';
import { readObjectOrEmpty, readOptText } from '../../data/json-read.ts';
import { OpenAdConfig } from '../../data/models/open-ad-config-model.ts';
import { initBodyCipher } from '../../net/body-cipher.ts';
import type { JsonObject } from '../../net/json-value.ts';
import {
  AppKeys,
  type InitialRoute,
  type LineChoice,
  type LineSelectionTarget,
} from './app-service-types.ts';
import { lineCandidates } from './domain-candidates.ts';
import { raceApi } from './race-api.ts';
import { SelectionClient } from './selection-client.ts';

export const DOMAINS_TTL_S = 86_400;
export const API_URL_TTL_S = 21_600;
/**
 * Far more than a list of API bases needs; a longer one is a failed download. It is cached
 * in the key-value store, whose writes must stay well under the bridge's call cap.
 */
export const DOMAIN_LIST_MAX_BYTES = 64 * 1024;

/** The winner's settings; a value of the wrong kind throws and the whole choice falls back. */
export function choiceFromConfig(config: JsonObject): LineChoice {
  const imageHost = readOptText(config, 'img_domain') ?? '';
  const openAd = OpenAdConfig.fromJson(readObjectOrEmpty(config, 'open_ad'));
  const apiBase = readOptText(config, 'url') ?? '';
  const shareUrl = readOptText(config, 'share_url') ?? '';
  return {
    imageHost: imageHost.endsWith('/') ? imageHost.slice(0, -1) : imageHost,
    openAd,
    apiBase,
    shareUrl,
  };
}

/** A splash needs a cover and a duration above 0 (absent counts as 0). */
export function initialRouteFor(openAd: OpenAdConfig): InitialRoute {
  return (openAd.cover ?? '') !== '' && (openAd.duration ?? 0) > 0 ? '/splash' : '/layout';
}

async function readDomainList(service: LineSelectionTarget, client: SelectionClient): Promise<string> {
  const { store, defaults, log } = service.deps;
  const cached = store.getString(AppKeys.domains, '');
  if (cached !== '') return cached;
  try {
    const result = await client.get(defaults.domainsUrl, DOMAIN_LIST_MAX_BYTES);
    if (!result.ok) throw new Error(`${result.kind}: ${result.message}`);
    if (result.status < 200 || result.status > 299) throw new Error(`HTTP ${result.status}`);
    store.setString(AppKeys.domains, result.body, { expireSeconds: DOMAINS_TTL_S });
    return result.body;
  } catch (err) {
    log(`get domains failed ${describeNamedError(err)}`);
    return '';
  }
}

/**
 * Races every known API base and takes the server's settings from the winner; when none
 * wins, the built-in defaults. Then the first page, and on the layout path the token.
 */
export async function selectApiLine<S extends LineSelectionTarget>(service: S): Promise<S> {
  const { store, defaults, log, send } = service.deps;
  initBodyCipher(defaults.apiKey());
  const client = new SelectionClient(send);
  let choice: LineChoice;
  try {
    const list = await readDomainList(service, client);
    const stored = store.getString(AppKeys.apiUrl, '');
    const config = await raceApi(client, lineCandidates(list, defaults.apiBase, stored), log);
    choice = choiceFromConfig(config);
    store.setString(AppKeys.apiUrl, choice.apiBase, { expireSeconds: API_URL_TTL_S });
  } catch (err) {
    log(`api check race failed ${describeNamedError(err)}`);
    store.remove(AppKeys.domains);
    choice = {
      imageHost: defaults.imageHost,
      apiBase: defaults.apiBase,
      shareUrl: '',
      openAd: new OpenAdConfig(),
    };
    store.setString(AppKeys.apiUrl, defaults.apiBase, { expireSeconds: 0 });
  }
  log(`线路优选 api_url: ${choice.apiBase}`);
  client.close();
  const route = initialRouteFor(choice.openAd);
  service.chooseLine(choice, route);
  if (route === '/splash') {
    service.ensureToken().catch(() => undefined);
  } else {
    await service.ensureToken();
  }
  return service;
}
