import './platform/zod-jitless.ts';
import { main } from './app/main.ts';
import { connectToHost } from './platform/host-session.ts';

// Join the host first: every store and service of the app goes through the bridge.
async function start(): Promise<void> {
  try {
    await connectToHost();
  } catch (err) {
    const root = document.getElementById('root');
    if (root) root.textContent = `vemora: ${(err as Error).message}`;
    throw err;
  }
  await main();
}

start().catch((err: unknown) => {
  console.error(err);
});
