import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';

// The README tells a new machine's owner what the set-up installs; a package added to one and
// not the other leaves someone without it.
const root = new URL('../../', import.meta.url);

async function listed(name: string): Promise<string[]> {
  const text = await readFile(new URL('scripts/setup.mjs', root), 'utf8');
  const list = new RegExp(`const ${name} = \\[([^\\]]*)\\]`).exec(text)?.[1];
  if (list === undefined) throw new Error(`no ${name} in scripts/setup.mjs`);
  return [...list.matchAll(/'([^']+)'/g)].map((m) => m[1] ?? '');
}

describe('the README and the set-up', () => {
  it.each(['debianPackages', 'testPackages'])('name the same %s', async (name) => {
    const readme = await readFile(new URL('README.md', root), 'utf8');
    const packages = await listed(name);
    expect(packages.length).toBeGreaterThan(0);
    expect(packages.filter((p) => !readme.includes(`\`${p}\``))).toEqual([]);
  });
});
