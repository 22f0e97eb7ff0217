import { randomBytes } from 'node:crypto';
import { mkdtemp, open, rm } from 'node:fs/promises';
import path from 'node:path';
import { FRESH_FILE_FLAGS } from '../private-files.ts';

/**
 * The checked playlists one player hands libmpv, in a folder of the host's own (mode 0700,
 * made fresh, no channel reaches it), so nothing can be renamed over a copy between the
 * check and libmpv's open.
 */
export class PlaylistCopies {
  private folder: Promise<string> | null = null;
  private readonly files = new Set<string>();

  constructor(private readonly parentDir: string) {}

  /** Stores `text` under a fresh name and returns its path. */
  async write(text: string): Promise<string> {
    this.folder ??= mkdtemp(path.join(this.parentDir, 'playlists-')).catch((err: unknown) => {
      this.folder = null;
      throw err;
    });
    const file = path.join(await this.folder, `${randomBytes(9).toString('base64url')}.m3u8`);
    const fh = await open(file, FRESH_FILE_FLAGS, 0o600);
    this.files.add(file);
    try {
      await fh.writeFile(text, 'utf8');
    } finally {
      await fh.close();
    }
    return file;
  }

  /** Removes every copy but `keep` (libmpv replaced its whole playlist by it). */
  async removeAllBut(keep: string | null): Promise<void> {
    const gone = [...this.files].filter((f) => f !== keep);
    for (const f of gone) this.files.delete(f);
    await Promise.all(gone.map((f) => rm(f, { force: true }).catch(() => undefined)));
  }

  async close(): Promise<void> {
    const folder = this.folder;
    this.folder = null;
    this.files.clear();
    if (folder) await rm(await folder, { recursive: true, force: true }).catch(() => undefined);
  }
}
