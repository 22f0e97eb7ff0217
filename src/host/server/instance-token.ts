import { randomBytes } from 'node:crypto';
import { open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { FRESH_FILE_FLAGS, readRegularFile } from '../private-files.ts';

/**
 * A second start proves it may ask the running host for a window by reading this file:
 * only the user who owns $VEMORA_HOME can (mode 0600). One file per port, fresh each run.
 */
export function instanceTokenPath(home: string, port: number): string {
  return join(home, `host-${port}.token`);
}

export async function writeInstanceToken(home: string, port: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const file = instanceTokenPath(home, port);
  const temp = `${file}.${process.pid}.tmp`;
  // What a run with the same pid left is ours to drop; a link there is removed, not followed.
  await unlink(temp).catch(() => undefined);
  const fh = await open(temp, FRESH_FILE_FLAGS, 0o600);
  try {
    await fh.chmod(0o600);
    await fh.writeFile(token, 'utf8');
    await fh.sync();
  } finally {
    await fh.close();
  }
  await rename(temp, file);
  return token;
}

export async function readInstanceToken(home: string, port: number): Promise<string | null> {
  try {
    return (await readRegularFile(instanceTokenPath(home, port))).trim() || null;
  } catch {
    return null;
  }
}

/** Removes the file at exit, unless a later run already replaced it. */
export async function removeInstanceToken(home: string, port: number, token: string): Promise<void> {
  if ((await readInstanceToken(home, port)) === token) {
    await unlink(instanceTokenPath(home, port)).catch(() => undefined);
  }
}
