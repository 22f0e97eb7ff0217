import './platform/zod-jitless.ts';
import { createRoot, type Root } from 'react-dom/client';
import { main } from './app/main.ts';
import { NoSessionPage } from './app/pages/NoSessionPage.tsx';
import { closeLocalDbForGood } from './data/local-db.ts';
import { connectToHost, NoHostSessionError } from './platform/host-session.ts';
import { claimWriterLock } from './platform/window-lock.ts';

function showNoSession(reason: 'session' | 'unreachable'): void {
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<NoSessionPage reason={reason} />);
}

// Join the host first: every store and service of the app goes through the bridge. Then
// become the one window of this origin that writes the local database.
async function start(): Promise<void> {
  let client: Awaited<ReturnType<typeof connectToHost>>;
  try {
    client = await connectToHost();
  } catch (err) {
    showNoSession(err instanceof NoHostSessionError ? 'session' : 'unreachable');
    throw err;
  }
  let app: Root | null = null;
  let retired = false;
  // A newer window took over, or this window's host session ended (a new host may run with a
  // new window): stop writing anything and say how to get a window that works.
  const retire = () => {
    if (retired) return;
    retired = true;
    closeLocalDbForGood();
    lock?.release();
    client.close();
    app?.unmount();
    app = null;
    showNoSession('session');
  };
  let lock: { release(): void } | null = null;
  client.onClose(retire);
  try {
    lock = await claimWriterLock(retire);
  } catch (err) {
    retire();
    throw err;
  }
  if (retired) return;
  const root = await main();
  if (!retired) app = root;
  else {
    root.unmount();
    showNoSession('session');
  }
}

start().catch((err: unknown) => {
  console.error(err);
});
