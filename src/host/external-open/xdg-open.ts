import { spawn } from 'node:child_process';
import { childEnv } from '../child-env.ts';

/** Hands a target (an http(s) link or a file of ours) to the desktop's opener. */
export type Opener = (target: string) => Promise<void>;

export class OpenRefusedError extends Error {
  override name = 'OpenRefusedError';
}

/** The link in its parsed form when it is http(s), else null. */
export function webUrlOrNull(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.href;
}

/**
 * Runs the opener detached with the target as its only argument: an argument array, never
 * a shell, and never an argument the program could read as an option.
 */
export function systemOpener(program = 'xdg-open'): Opener {
  return (target) =>
    new Promise((resolve, reject) => {
      if (target === '' || target.startsWith('-')) {
        reject(new OpenRefusedError('refused'));
        return;
      }
      let child: ReturnType<typeof spawn>;
      try {
        child = spawn(program, [target], { detached: true, stdio: 'ignore', shell: false, env: childEnv() });
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      child.once('error', (err) => reject(err));
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
}
