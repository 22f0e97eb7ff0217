// The host as one prebuilt ES module, so a start neither transpiles TypeScript nor resolves
// and reads hundreds of dependency files. koffi stays outside: it loads a native library of its own.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

await build({
  entryPoints: [join(root, 'src/host/cli.ts')],
  outfile: join(root, 'dist/host/cli.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Optional add-ons of dependencies, each loaded in a try when present.
  external: ['koffi', 'x11', 'bufferutil', 'utf-8-validate'],
  // Bundled CommonJS dependencies require Node's own modules.
  banner: {
    js: "import { createRequire as __hostRequire } from 'node:module'; const require = __hostRequire(import.meta.url);",
  },
  logLevel: 'warning',
});
