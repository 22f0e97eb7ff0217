import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { HostPaths } from './host-env.ts';

/** --home, else $VEMORA_HOME, else ~/.local/share/vemora. */
export function resolveHome(flag: string | undefined, env: NodeJS.ProcessEnv = process.env): string {
  const chosen = flag ?? (env.VEMORA_HOME?.trim() || undefined);
  return resolve(chosen ?? join(homedir(), '.local', 'share', 'vemora'));
}

/** Creates the folders the host keeps (private to the user) and a temporary folder for this run. */
export async function prepareHostPaths(home: string): Promise<HostPaths & { removeTemp(): Promise<void> }> {
  const documents = join(home, 'documents');
  const paths = {
    home,
    support: join(home, 'support'),
    documents,
    kv: join(documents, 'kv'),
    browserProfile: join(home, 'browser'),
  };
  for (const dir of [home, paths.support, documents, paths.kv, paths.browserProfile]) {
    await mkdir(dir, { recursive: true, mode: 0o700 });
  }
  const temp = await mkdtemp(join(tmpdir(), 'vemora-'));
  return { ...paths, temp, removeTemp: () => rm(temp, { recursive: true, force: true }) };
}
