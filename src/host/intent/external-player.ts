import { spawn } from 'node:child_process';
import { access, constants, stat } from 'node:fs/promises';
import path from 'node:path';
import { describeError } from '../../channels/describe-error.ts';
import { childEnv } from '../child-env.ts';

export class PlatformError extends Error {
  override name = 'PlatformError';
}

/** The first executable file of that name on PATH, or null: a folder of that name is passed over. */
export async function findOnPath(name: string, pathVar = process.env.PATH ?? ''): Promise<string | null> {
  for (const dir of pathVar.split(path.delimiter)) {
    if (!dir || !path.isAbsolute(dir)) continue;
    const candidate = path.join(dir, name);
    try {
      if (!(await stat(candidate)).isFile()) continue;
      await access(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here; try the next folder.
    }
  }
  return null;
}

/** Starts a program detached with an argument array (never a shell); resolves once it runs. */
export function launchDetached(program: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(program, [...args], { detached: true, stdio: 'ignore', shell: false, env: childEnv() });
    } catch (err) {
      reject(new PlatformError(describeError(err)));
      return;
    }
    child.once('error', (err) => reject(new PlatformError(err.message)));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
