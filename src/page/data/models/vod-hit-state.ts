import { localDb } from '../local-db.ts';

/** The viewer's own marks on a video: the integers 1 (marked) and 0, changed in place by the toggles. */
export class VodHitState {
  favorite = 0;
  thumbUp = 0;
  thumbDown = 0;
}

/**
 * Fills `state` from the three hit collections, favourite, thumb-up, thumb-down, with one
 * synchronous get each. Fails when the database is not open yet.
 */
export function loadVodHitState(state: VodHitState, vodId: number): void {
  const db = localDb();
  state.favorite = db.vodHitFavoriteRecords.existsSync(vodId) ? 1 : 0;
  state.thumbUp = db.vodHitThumbupRecords.existsSync(vodId) ? 1 : 0;
  state.thumbDown = db.vodHitThumbdownRecords.existsSync(vodId) ? 1 : 0;
}
