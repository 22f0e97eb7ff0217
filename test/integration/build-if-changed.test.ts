/*
 * Runs the build script as a child process against a throwaway project and counts the builds it
 * causes. beforeEach fills a new folder in root with a few sources and a build that logs a line
 * per run. put then edits that project, and start runs the script once and reads the log, so a
 * test compares the count before and after a change.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const script = join(import.meta.dirname, '..', '..', 'scripts', 'build-if-changed.mjs');
const run = promisify(execFile);

// A stand-in project whose build appends a line to builds.log and writes both outputs.
const buildScript = `
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
appendFileSync('builds.log', 'build\\n');
mkdirSync('dist/page', { recursive: true });
mkdirSync('dist/host', { recursive: true });
writeFileSync('dist/page/index.html', '');
writeFileSync('dist/host/cli.js', '');
`;

let root: string;

async function put(file: string, text: string): Promise<void> {
  await mkdir(dirname(join(root, file)), { recursive: true });
  await writeFile(join(root, file), text);
}

/**
 * The log grows for the whole test, so the result is the total since beforeEach, not the builds of
 * this call: two starts with nothing changed give 1 and 1. A script that exits non-zero rejects
 * before the log is read, and a log that does not exist counts as 0.
 */
async function start(): Promise<number> {
  await run(process.execPath, [script, root], { cwd: root });
  const log = await readFile(join(root, 'builds.log'), 'utf8').catch(() => '');
  return log.split('\n').filter(Boolean).length;
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vemora-build-stamp-'));
  await put('package.json', JSON.stringify({ type: 'module', scripts: { build: 'node build.mjs' } }));
  await put('build.mjs', buildScript);
  await put('package-lock.json', '{}');
  await put('src/page/main.tsx', 'export {};\n');
  await put('src/page/main.test.tsx', 'export {};\n');
  await put('demo/demo-server.ts', 'export {};\n');
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('a start builds only what changed', () => {
  it('builds on the first start and not on the next one', async () => {
    expect(await start()).toBe(1);
    expect(await start()).toBe(1);
  });

  it.each([
    ['a page source', 'src/page/main.tsx'],
    ['a demo service source', 'demo/demo-server.ts'],
    ['the lock file', 'package-lock.json'],
    ['a new source file', 'src/host/cli.ts'],
  ])('builds again after %s changed', async (_what, file) => {
    await start();
    await put(file, 'export const changed = 1;\n');
    expect(await start()).toBe(2);
  });

  it('does not build again for a changed test file', async () => {
    await start();
    await put('src/page/main.test.tsx', 'export const changed = 1;\n');
    expect(await start()).toBe(1);
  });

  it('builds again when an output is gone', async () => {
    await start();
    await rm(join(root, 'dist', 'host', 'cli.js'));
    expect(await start()).toBe(2);
  });

  it('builds again after a build that failed', async () => {
    // This build logs its line before it exits with 1, so the failed start already counts as one.
    // The next start must reach 2, and the one after stays at 2 because a build has then
    // succeeded.
    await put(
      'build.mjs',
      `import { appendFileSync } from 'node:fs'; appendFileSync('builds.log', 'build\\n'); process.exit(1);`,
    );
    await expect(start()).rejects.toThrow();
    await put('build.mjs', buildScript);
    expect(await start()).toBe(2);
    expect(await start()).toBe(2);
  });
});
