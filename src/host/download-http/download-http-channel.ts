/*
 * Puts the download transport behind a channel with two request methods and one event stream. The
 * transport is built once when the factory is called, and each connection gets only thin handlers
 * around it. Requests pass their call's abort signal on directly, while a stream has its own
 * controller because it can end in two ways.
 */
import type { ChannelImpl, ConnectionContext } from '../../channels/contract.ts';
import type { downloadHttpChannel } from '../../channels/download-http.ts';
import type { HostEnv } from '../host-env.ts';
import { loopbackAllowedFor } from '../http/destination-guard.ts';
import { downloadRootOf } from './download-path-guard.ts';
import { DownloadTransport, type DownloadTransportOptions } from './download-transport.ts';

/**
 * The media client is one per process: every page connection shares its pools and its
 * cookie jar. A call's cancellation, or closing a stream, aborts that transfer only.
 */
export function downloadHttpChannelFactory(
  env: Pick<HostEnv, 'port' | 'paths'> & Partial<Pick<HostEnv, 'constants'>>,
  extra: Omit<DownloadTransportOptions, 'ownPort' | 'downloadRoot' | 'loopbackAllowed'> & {
    downloadRoot?: string;
  } = {},
): (conn: ConnectionContext) => ChannelImpl<typeof downloadHttpChannel> {
  // The extra options are spread first, so the values taken from env win over any that slip in
  // with them.
  const transport = new DownloadTransport({
    ...extra,
    ownPort: env.port,
    loopbackAllowed: loopbackAllowedFor(env),
    downloadRoot: extra.downloadRoot ?? downloadRootOf(env.paths.support),
  });
  return () => ({
    methods: {
      get: (arg, ctx) => transport.get(arg, ctx.signal),
      getToFile: (arg, ctx) => transport.getToFile(arg, ctx.signal),
    },
    events: {
      stream: (arg, sink, ctx) => {
        // Joins the two ways to stop, the call's signal and the returned close function, into the
        // one signal the transport sees.
        const abort = new AbortController();
        const onAbort = () => abort.abort();
        ctx.signal.addEventListener('abort', onAbort, { once: true });
        // True until the stream has ended or been closed; it keeps events and end from reaching
        // the sink after that.
        let open = true;
        void transport
          .stream(
            arg,
            (event) => {
              if (open) sink.next(event);
            },
            abort.signal,
          )
          .finally(() => {
            // A transfer that finishes normally would otherwise leave its listener on the call's
            // signal.
            ctx.signal.removeEventListener('abort', onAbort);
            if (open) sink.end();
            open = false;
          });
        return () => {
          // Cleared before the abort, so whatever the transport still emits while stopping is
          // dropped and end is not sent.
          open = false;
          abort.abort();
        };
      },
    },
  });
}
