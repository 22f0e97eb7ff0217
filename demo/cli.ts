/*
 * Starts the demo server from environment settings, prints its address and runs until a signal
 * closes it. A bad port exits with 2, a failed start with 1.
 */
import { describeError } from '../src/channels/describe-error.ts';
import { DEFAULT_DEMO_PORT, DEMO_API_KEY } from '../src/host/build-constants.ts';
import { startDemoServer } from './demo-server.ts';

// `npm run demo`: the demo service on its own, until interrupted.

const port = Number(process.env.VEMORA_DEMO_PORT ?? DEFAULT_DEMO_PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`VEMORA_DEMO_PORT must be a port number, got ${process.env.VEMORA_DEMO_PORT}`);
  process.exit(2);
}

try {
  const server = await startDemoServer({ port, apiKey: process.env.VEMORA_API_KEY ?? DEMO_API_KEY });
  console.log(server.url);
  // Not awaited: a media failure is only logged, and the server keeps running.
  server.admin.mediaReady().then(
    (dir) => console.log(`demo media ready in ${dir}`),
    (e: unknown) => console.error(`demo media unavailable: ${describeError(e)}`),
  );
  // Exits only once the server has closed.
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (e) {
  console.error(describeError(e));
  process.exit(1);
}
