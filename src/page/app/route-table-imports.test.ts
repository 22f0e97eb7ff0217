/*
 * Guards the import structure around the route table by reading source text instead of running the
 * modules. It collects the source files, builds a graph from each file to its relative imports,
 * then walks that graph both ways: up to whatever depends on the table, and down to whatever the
 * table depends on.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const pageRoot = resolve(import.meta.dirname, '..');
const routeTable = resolve(import.meta.dirname, 'app-routes.ts');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Fixture folders and test files stay out of the graph, so a test importing the table does not
    // count as an importer.
    if (entry.isDirectory()) return entry.name === 'fixtures' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function localImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // `[^;]*?` lets an import list span several lines. Only `from` clauses with a relative path
  // count, so packages and `import()` calls add no edge.
  const specifiers = [...text.matchAll(/^\s*(?:import|export)\s[^;]*?from\s+'(\.[^']+)'/gms)].map(
    (m) => m[1] ?? '',
  );
  return specifiers.map((s) => resolve(dirname(file), s));
}

/** Every module that imports `target`, directly or through others. */
function importersOf(target: string, graph: Map<string, string[]>): Set<string> {
  const found = new Set<string>();
  const queue = [target];
  while (queue.length > 0) {
    const next = queue.pop() ?? '';
    for (const [file, deps] of graph) {
      // The `found` check queues each file once, which ends the search even when imports form a
      // cycle.
      if (deps.includes(next) && !found.has(file)) {
        found.add(file);
        queue.push(file);
      }
    }
  }
  return found;
}

describe('the route table', () => {
  it('is imported only by the shell that builds the navigator, and by nothing a page imports', () => {
    // Keys and dependencies are both absolute paths with their extension, so they compare as plain
    // strings.
    const graph = new Map(sourceFiles(pageRoot).map((f) => [f, localImports(f)]));
    const importers = [...importersOf(routeTable, graph)].map((f) => relative(pageRoot, f)).sort();
    // Only the start-up chain above the shell: the entry, `main` and the shell itself.
    expect(importers).toEqual(['app/app-shell.ts', 'app/main.ts', 'main.tsx']);
    // No route's page may reach the route table back.
    const reachableFromTable = new Set<string>();
    const walk = (f: string) => {
      for (const dep of graph.get(f) ?? []) {
        if (!reachableFromTable.has(dep)) {
          reachableFromTable.add(dep);
          walk(dep);
        }
      }
    };
    walk(routeTable);
    // `walk` records dependencies but not its starting file, so the table appears here only if
    // some chain leads back to it.
    expect(reachableFromTable.has(routeTable)).toBe(false);
  });
});
