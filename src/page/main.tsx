import './platform/zod-jitless.ts';
import { createRoot } from 'react-dom/client';
import { main } from './app/main.ts';
import { NoSessionPage } from './app/pages/NoSessionPage.tsx';
import { runAsWriterWindow } from './app/writer-window.ts';
import { closeLocalDbForGood } from './data/local-db.ts';
import { connectToHost, NoHostSessionError } from './platform/host-session.ts';
import { claimWriterLock } from './platform/window-lock.ts';

function showNoSession(reason: 'session' | 'unreachable'): void {
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<NoSessionPage reason={reason} />);
}

// Join the host first: every store and service of the app goes through the bridge. Then run
// as the one window of this origin that writes the local database.
async function start(): Promise<void> {
  let session: Awaited<ReturnType<typeof connectToHost>>;
  try {
    session = await connectToHost();
  } catch (err) {
    showNoSession(err instanceof NoHostSessionError ? 'session' : 'unreachable');
    throw err;
  }
  await runAsWriterWindow({
    session,
    claimLock: claimWriterLock,
    startApp: () => main(),
    closeDb: closeLocalDbForGood,
    showRetired: () => showNoSession('session'),
  });
}

start().catch((err: unknown) => {
  console.error(err);
});
