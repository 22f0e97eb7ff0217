// `npm start` builds only when an input of the page or the host differs from the last build:
// a warm start then goes straight to the host. A fresh clone, a changed source file, a new
// lock file or build configuration all build as before.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// The project folder is the script's parent unless given (its tests build a small stand-in).
const root = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..');
const stampFile = join(root, 'dist', '.build-inputs');
const outputs = [join(root, 'dist', 'page', 'index.html'), join(root, 'dist', 'host', 'cli.js')];
const configFiles = [
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'vite.config.ts',
  'scripts/build-host.mjs',
];
// Tests and their fixtures never reach a bundle; editing one must not cost a rebuild.
const notAnInput = /(\.test\.tsx?$)|(^|\/)fixtures\//;
// The host bundles the demo service, which it starts when no API base is configured.
const sourceDirs = ['src', 'demo'];

function sourceFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(path));
    else if (entry.isFile() && !notAnInput.test(relative(root, path))) found.push(path);
  }
  return found;
}

/** One digest over every input's path and bytes, in a fixed order. */
function inputsDigest() {
  const files = [
    ...configFiles.map((f) => join(root, f)),
    ...sourceDirs.flatMap((d) => sourceFiles(join(root, d))),
  ].sort();
  const hash = createHash('sha256');
  hash.update(`node ${process.version}\n`);
  for (const file of files) {
    if (!existsSync(file)) continue;
    hash.update(`${relative(root, file)}\n`);
    hash.update(readFileSync(file));
    hash.update('\n');
  }
  return hash.digest('hex');
}

function lastDigest() {
  try {
    return readFileSync(stampFile, 'utf8').trim();
  } catch {
    return null;
  }
}

const digest = inputsDigest();
if (digest !== lastDigest() || !outputs.every((f) => existsSync(f))) {
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
  // Written only after a whole build: an interrupted one builds again next time.
  writeFileSync(stampFile, `${digest}\n`);
}
