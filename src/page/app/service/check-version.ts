import { apiPost } from '../../net/api-post.ts';
import { JsonObject } from '../../net/json-value.ts';
import type { VersionCheckTarget } from './app-service-types.ts';
import { APP_PLATFORM, APP_VERSION } from './app-version.ts';
import { UpdateInfo } from './update-info.ts';

/**
 * Asks the server whether a newer version exists; run is 1 for the start-up check and 0 for
 * the manual one. A newer version opens the update dialog without waiting for it.
 */
export async function checkVersion<S extends VersionCheckTarget<S>>(
  service: S,
  run: 0 | 1 = 0,
): Promise<UpdateInfo> {
  return (await requestVersionInfo(service, run)) ?? UpdateInfo.fromJson(new JsonObject());
}

/** The same check, telling a request that failed (null) from an answer. */
export async function requestVersionInfo<S extends VersionCheckTarget<S>>(
  service: S,
  run: 0 | 1,
): Promise<UpdateInfo | null> {
  service.deps.log(`current version ${APP_VERSION}`);
  const reply = await apiPost(service.deps.api(), '/version/check', {
    data: { version: APP_VERSION, platform: APP_PLATFORM, run },
    expect: 'object',
  });
  if (reply === null) return null;
  const info = UpdateInfo.fromJson(reply);
  if (info.needUpdate) service.deps.showUpdateDialog(info, service);
  return info;
}
