import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

/**
 * A fixture module bundled for Chromium and served on a free loopback port:
 *
 *   const page = await startFixturePage(new URL('../fixtures/x-page.tsx', import.meta.url), { react: true });
 *   await browserPage.goto(`${page.base}/`);
 *   ...
 *   await page.close();
 */

export interface FixturePageOptions {
  /** React pages: automatic JSX and React's production build. */
  react?: boolean;
  minify?: boolean;
  /** The `lang` of the HTML document. */
  lang?: string;
  /** Marks the document translate="no", as the app does. */
  noTranslate?: boolean;
  bodyStyle?: string;
  /** Takes a request before the page does; true when it answered. */
  handle?(req: IncomingMessage, res: ServerResponse): boolean;
}

export interface FixturePage {
  /** `http://127.0.0.1:<port>`, no trailing slash. */
  readonly base: string;
  readonly server: Server;
  close(): Promise<void>;
}

const SCRIPT_PATH = '/page.js';

/** The fixture as one ES module. */
export async function bundleFixture(entry: URL, options: FixturePageOptions = {}): Promise<string> {
  const bundle = await build({
    entryPoints: [fileURLToPath(entry)],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    ...(options.react ? { jsx: 'automatic', define: { 'process.env.NODE_ENV': '"production"' } } : {}),
    ...(options.minify ? { minify: true } : {}),
    write: false,
  });
  return bundle.outputFiles[0]?.text ?? '';
}

export function fixtureHtml(options: FixturePageOptions = {}): string {
  const attrs = `${options.lang ? ` lang="${options.lang}"` : ''}${options.noTranslate ? ' translate="no"' : ''}`;
  const body = options.bodyStyle ? `<body style="${options.bodyStyle}">` : '<body>';
  return (
    `<!doctype html><html${attrs}><meta charset="utf-8">${body}` +
    `<div id="root"></div><script type="module" src="${SCRIPT_PATH}"></script></body></html>`
  );
}

export async function startFixturePage(entry: URL, options: FixturePageOptions = {}): Promise<FixturePage> {
  const js = await bundleFixture(entry, options);
  const html = fixtureHtml(options);
  const server = createServer((req, res) => {
    if (options.handle?.(req, res)) return;
    const isJs = req.url === SCRIPT_PATH;
    res.writeHead(200, { 'content-type': isJs ? 'text/javascript' : 'text/html; charset=utf-8' });
    res.end(isJs ? js : html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    server,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
