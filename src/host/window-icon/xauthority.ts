import { readFile } from 'node:fs/promises';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';

export interface XAuth {
  readonly name: string;
  readonly data: Buffer;
}

const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65535;
const COOKIE = 'MIT-MAGIC-COOKIE-1';

interface Entry {
  family: number;
  address: string;
  display: string;
  name: string;
  data: Buffer;
}

/** The entries of an Xauthority file: each field a big-endian length and its bytes. */
export function parseXauthority(bytes: Buffer): Entry[] {
  const out: Entry[] = [];
  let at = 0;
  const field = (): Buffer | null => {
    if (at + 2 > bytes.length) return null;
    const n = bytes.readUInt16BE(at);
    if (at + 2 + n > bytes.length) return null;
    const b = bytes.subarray(at + 2, at + 2 + n);
    at += 2 + n;
    return b;
  };
  while (at + 2 <= bytes.length) {
    const family = bytes.readUInt16BE(at);
    at += 2;
    const address = field();
    const display = field();
    const name = field();
    const data = field();
    if (!address || !display || !name || !data) break;
    out.push({
      family,
      address: address.toString('latin1'),
      display: display.toString('latin1'),
      name: name.toString('latin1'),
      data: Buffer.from(data),
    });
  }
  return out;
}

/** The cookie for local display `display` among `entries`, as Xlib would pick it; null for none. */
export function pickCookie(entries: readonly Entry[], display: string, host = hostname()): XAuth | null {
  const hit = entries.find(
    (e) =>
      e.name === COOKIE &&
      (e.display === display || e.display === '') &&
      (e.family === FAMILY_WILD || (e.family === FAMILY_LOCAL && e.address === host)),
  );
  return hit ? { name: hit.name, data: hit.data } : null;
}

/** The cookie of $XAUTHORITY (else ~/.Xauthority) for the display; null when there is none to read. */
export async function readXauth(
  display: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<XAuth | null> {
  const file = env.XAUTHORITY?.trim() || join(env.HOME?.trim() || homedir(), '.Xauthority');
  const bytes = await readFile(file).catch(() => null);
  return bytes ? pickCookie(parseXauthority(bytes), display) : null;
}
