export interface VideoTransferDeps {
  /** Whether a video page's controllers are still registered anywhere. */
  readonly videoControllersAlive: () => boolean;
  /** Replaces the current route by "/video" with these arguments. */
  readonly replaceWithVideo: () => void;
  readonly sleep?: (ms: number) => Promise<void>;
  /** Polls at most this many times (about 16 s), so a stuck page cannot keep it waiting for ever. */
  readonly maxPolls?: number;
}

const defaultSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Opens "/video" again once the old page's controllers are gone: only one controller of each
 * type may be registered, so the new page must not be made while the old one still closes.
 */
export async function reopenVideoPage(deps: VideoTransferDeps): Promise<void> {
  const sleep = deps.sleep ?? defaultSleep;
  await sleep(50);
  const max = deps.maxPolls ?? 1000;
  for (let i = 0; i < max && deps.videoControllersAlive(); i++) await sleep(16);
  deps.replaceWithVideo();
}
