import './platform/zod-jitless.ts';
import { createRoot } from 'react-dom/client';
import { main } from './app/main.ts';
import { NoSessionPage } from './app/pages/NoSessionPage.tsx';
import { connectToHost, NoHostSessionError } from './platform/host-session.ts';

// Join the host first: every store and service of the app goes through the bridge.
async function start(): Promise<void> {
  try {
    await connectToHost();
  } catch (err) {
    const root = document.getElementById('root');
    const reason = err instanceof NoHostSessionError ? 'session' : 'unreachable';
    if (root) createRoot(root).render(<NoSessionPage reason={reason} />);
    throw err;
  }
  await main();
}

start().catch((err: unknown) => {
  console.error(err);
});
