import { spawn } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// `npm run bench`: every bench/*.bench.ts (or those named on the command line), one after
// another, each in a process of its own so one benchmark's load does not colour the next.

const here = dirname(fileURLToPath(import.meta.url));
const TIMEOUT_MS = 30 * 60_000;

const wanted = process.argv.slice(2);
const files = (await readdir(here))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const code = await new Promise<number>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, file)], {
      stdio: 'inherit',
      timeout: TIMEOUT_MS,
    });
    child.on('close', (c) => resolve(c ?? 1));
    child.on('error', () => resolve(1));
  });
  if (code !== 0) {
    failed += 1;
    console.log(`== ${file} failed (${code})`);
  }
}
process.exit(failed === 0 ? 0 : 1);
