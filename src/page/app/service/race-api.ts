import { joinUrl } from '../../net/api-client.ts';
import { decryptBody } from '../../net/body-cipher.ts';
import { JsonObject, parseJson } from '../../net/json-value.ts';
import type { SelectionClient } from './selection-client.ts';

export const NO_LINES = '没有有效线路~';
export const ALL_LINES_FAILED = '所有线路都失效了~';

export class RaceFailedError extends Error {
  override name = 'RaceFailedError';
}

/**
 * The winner's configuration: the "data" of the first 200 reply that decrypts to an object
 * whose "data" is an object, absent or null; the envelope's code is not looked at.
 * Anything else throws; the caller only logs it.
 */
async function configOf(client: SelectionClient, candidate: string): Promise<JsonObject> {
  const result = await client.post(joinUrl(candidate, '/config/global'));
  if (!result.ok) throw new Error(`${result.kind}: ${result.message}`);
  if (result.status !== 200) throw new Error(`HTTP ${result.status}`);
  const envelope = parseJson(await decryptBody(result.body));
  if (!(envelope instanceof JsonObject)) throw new Error('reply is not an object');
  const data = envelope.get('data');
  if (data !== undefined && data !== null && !(data instanceof JsonObject)) {
    throw new Error('"data" is not an object');
  }
  const fields = new Map(data instanceof JsonObject ? data.fields : []);
  fields.set('url', candidate);
  return new JsonObject(fields);
}

/**
 * Races every candidate's "/config/global" at once; decisions follow completion order.
 * Requests still running after the decision are neither cancelled nor awaited.
 */
export function raceApi(
  client: SelectionClient,
  candidates: readonly string[],
  log: (line: string) => void,
): Promise<JsonObject> {
  if (candidates.length === 0) return Promise.reject(new RaceFailedError(NO_LINES));
  return new Promise((resolve, reject) => {
    let decided = false;
    let failures = 0;
    const fail = () => {
      failures++;
      if (!decided && failures >= candidates.length) {
        decided = true;
        reject(new RaceFailedError(ALL_LINES_FAILED));
      }
    };
    for (const candidate of candidates) {
      configOf(client, candidate).then(
        (config) => {
          if (decided) return fail();
          decided = true;
          log(`raceApi check ${candidate} success`);
          resolve(config);
        },
        () => fail(),
      );
    }
  });
}
