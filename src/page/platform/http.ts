import { describeError } from '../../channels/describe-error.ts';
import { type HttpRequest, type HttpResult, httpChannel } from '../../channels/http.ts';
import { channel } from './bridge.ts';

/**
 * One HTTP transfer made by the host. Never throws: a lost host connection or a
 * rejected call comes back as a failure like any transfer failure.
 */
export async function httpRequest(req: HttpRequest, signal?: AbortSignal): Promise<HttpResult> {
  if (signal?.aborted) return { ok: false, kind: 'cancelled', message: 'cancelled' };
  try {
    return await channel(httpChannel).request(req, { signal });
  } catch (err) {
    if (signal?.aborted || (err instanceof Error && err.name === 'AbortError')) {
      return { ok: false, kind: 'cancelled', message: 'cancelled' };
    }
    return { ok: false, kind: 'other', message: describeError(err) };
  }
}
