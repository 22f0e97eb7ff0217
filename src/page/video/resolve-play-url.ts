import { ApiClient } from '../net/api-client.ts';
import { apiPost } from '../net/api-post.ts';
import { JsonObject } from '../net/json-value.ts';
import { log } from '../platform/log.ts';

/** Lines whose episode URLs the server has to turn into a playable address first. */
export const siteLines: ReadonlySet<string> = new Set(['qq', 'qiyi', 'youku', 'mgtv', 'bilibili', 'rrmj']);

/** The vod id every cast resolves with, whatever the vod. */
export const CAST_VOD_ID = 9999999;

/** What a failed resolution plays: nothing serves it, so the player or download fails on its own. */
export const FALLBACK_PLAY_URL = 'http://127.0.0.1:601';

export class PlayUrlReplyError extends Error {
  override name = 'PlayUrlReplyError';
}

export interface ResolvePlayUrlDeps {
  readonly client?: ApiClient;
  readonly log?: (line: string) => void;
}

/**
 * The address to play or download for an episode of `line`. Never cached: every play, cast
 * and download of a site-line episode asks again. A reply without a text "url" is an error.
 */
export async function resolvePlayUrl(
  vodId: number,
  line: string,
  episodeUrl: string,
  deps: ResolvePlayUrlDeps = {},
): Promise<string> {
  if (!siteLines.has(line)) return episodeUrl;
  const client = deps.client ?? ApiClient.instance;
  // Not a controller's tagged path: leaving the page does not cancel it.
  const data = await apiPost(client, `/vod/retry/${vodId}/${line}`, {
    data: { url: episodeUrl },
    showToast: true,
  });
  if (data === null) return FALLBACK_PLAY_URL;
  const url = data instanceof JsonObject ? data.get('url') : undefined;
  if (typeof url !== 'string') throw new PlayUrlReplyError('播放地址解析失败');
  (deps.log ?? log)(`播放地址解析 ${episodeUrl} -> ${url}`);
  return url;
}
