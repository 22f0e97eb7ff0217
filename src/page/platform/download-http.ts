import type { Subscription } from '../../channels/contract.ts';
import { describeError } from '../../channels/describe-error.ts';
import {
  type DownloadFailure,
  type DownloadFileResult,
  type DownloadGetArg,
  type DownloadStreamArg,
  type DownloadStreamEvent,
  type DownloadTextResult,
  type DownloadToFileArg,
  downloadHttpChannel,
} from '../../channels/download-http.ts';
import { channel } from './bridge.ts';

const cancelled: DownloadFailure = { ok: false, kind: 'cancelled', message: 'cancelled' };

function lost(err: unknown, signal: AbortSignal | undefined): DownloadFailure {
  if (signal?.aborted || (err instanceof Error && err.name === 'AbortError')) return cancelled;
  return { ok: false, kind: 'other', message: describeError(err) };
}

/**
 * The process-wide media client (the host holds its connections and cookie jar). Every
 * method returns a result and never throws: a lost host connection is a failure like any other.
 */
export class DownloadHttpClient {
  private static created: DownloadHttpClient | null = null;

  static get instance(): DownloadHttpClient {
    DownloadHttpClient.created ??= new DownloadHttpClient();
    return DownloadHttpClient.created;
  }

  private constructor() {}

  /** A GET whose body comes back as text. */
  async get(arg: DownloadGetArg, signal?: AbortSignal): Promise<DownloadTextResult> {
    if (signal?.aborted) return cancelled;
    try {
      return await channel(downloadHttpChannel).get(arg, { signal });
    } catch (err) {
      return lost(err, signal);
    }
  }

  /** A GET whose body replaces the file at `arg.path` (inside the download folder). */
  async getToFile(arg: DownloadToFileArg, signal?: AbortSignal): Promise<DownloadFileResult> {
    if (signal?.aborted) return cancelled;
    try {
      return await channel(downloadHttpChannel).getToFile(arg, { signal });
    } catch (err) {
      return lost(err, signal);
    }
  }

  /**
   * A long GET written to a file as it arrives. `onEvent` sees head, progress and a final done
   * or failed; closing the subscription stops the transfer (the file keeps what it has).
   */
  stream(arg: DownloadStreamArg, onEvent: (event: DownloadStreamEvent) => void): Subscription {
    let finished = false;
    const finish = (event: DownloadStreamEvent) => {
      if (finished) return;
      if (event.type === 'done' || event.type === 'failed') finished = true;
      onEvent(event);
    };
    try {
      return channel(downloadHttpChannel).subscribe('stream', arg, {
        next: finish,
        end: () => finish({ type: 'failed', ...lost(new Error('stream ended early'), undefined) }),
        error: (err) => finish({ type: 'failed', ...lost(err, undefined) }),
      });
    } catch (err) {
      queueMicrotask(() => finish({ type: 'failed', ...lost(err, undefined) }));
      return { close() {} };
    }
  }
}
