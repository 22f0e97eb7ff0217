import { randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { FRESH_FILE_FLAGS } from '../private-files.ts';

function htmlAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * A command line is readable by every local user, so the window never gets the launch
 * address there: it opens this file (mode 0600, in a folder only the user can enter),
 * which forwards to the address with the one-time code. Returns the file's path.
 */
export async function writeLaunchFile(dir: string, launchUrl: string): Promise<string> {
  const file = join(dir, `launch-${randomBytes(9).toString('base64url')}.html`);
  const target = htmlAttribute(launchUrl);
  const html =
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="refresh" content="0;url=${target}">` +
    `<script>location.replace(${JSON.stringify(launchUrl).replace(/</g, '\\u003c')})</script>` +
    `</head><body><a href="${target}">vemora</a></body></html>`;
  const fh = await open(file, FRESH_FILE_FLAGS, 0o600);
  try {
    await fh.writeFile(html, 'utf8');
  } finally {
    await fh.close();
  }
  return file;
}
