import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, sep } from 'node:path';
import type { PageBuildConstants } from '../../channels/build-constants.ts';
import { injectBuildConstants } from './page-index.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export type PageFile =
  { kind: 'index'; body: string } | { kind: 'file'; path: string; contentType: string; immutable: boolean };

/**
 * The built page. Every file is resolved with realpath and must lie inside the page
 * folder (path.relative, so neither "..", a symlink out nor a sibling folder named
 * like a prefix gets through). Paths that name no file and look like a route get the
 * index, so "/video" loads the app; a missing asset is a plain 404.
 */
export class PageFiles {
  private constructor(
    private readonly root: string,
    private readonly index: string,
  ) {}

  static async open(root: string, constants: PageBuildConstants): Promise<PageFiles> {
    const real = await realpath(root);
    let html: string;
    try {
      html = await readFile(join(real, 'index.html'), 'utf8');
    } catch {
      throw new Error(`the page is not built (no ${join(root, 'index.html')}): run npm run build`);
    }
    return new PageFiles(real, injectBuildConstants(html, constants));
  }

  async resolve(pathname: string): Promise<PageFile | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    if (decoded === '/' || decoded === '/index.html') return { kind: 'index', body: this.index };
    const file = await this.inside(join(this.root, decoded));
    if (file) {
      const contentType = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      const immutable = relative(this.root, file).startsWith(`assets${sep}`);
      return { kind: 'file', path: file, contentType, immutable };
    }
    const last = decoded.slice(decoded.lastIndexOf('/') + 1);
    return last.includes('.') ? null : { kind: 'index', body: this.index };
  }

  private async inside(candidate: string): Promise<string | null> {
    let real: string;
    try {
      real = await realpath(candidate);
      if (!(await stat(real)).isFile()) return null;
    } catch {
      return null;
    }
    const rel = relative(this.root, real);
    if (rel === '' || rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return null;
    return real;
  }
}
