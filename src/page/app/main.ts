import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { discardLog, setLogSink } from '../platform/log.ts';
import { AppRoot } from './AppRoot.tsx';
import { createAppShell } from './app-shell.ts';
import { initPlaybackEngine } from './playback-engine-init.ts';
import { initStorage } from './storage.ts';

/**
 * The page's entry, called once the host connection is up: silence the log, prepare the
 * playback engine, open the stores, then start the root view, which it gives back. A failure
 * of any step ends here with its error and nothing is shown.
 */
export async function main(rootElement: HTMLElement | null = document.getElementById('root')): Promise<Root> {
  setLogSink(discardLog);
  await initPlaybackEngine();
  await initStorage();
  if (!rootElement) throw new Error('no #root element');
  const shell = createAppShell();
  const root = createRoot(rootElement);
  root.render(createElement(AppRoot, { navigator: shell.navigator, theme: shell.theme }));
  return root;
}
