import { imageHost } from './image-host.ts';

/**
 * Full URLs pass through; anything else is a path on the image host. The scheme test is
 * case-sensitive on purpose: the server only ever writes it in lower case.
 */
export function resolveImageUrl(path: string, host: string = imageHost()): string {
  if (path === '') return '';
  if (path.startsWith('https://') || path.startsWith('http://')) return path;
  return host + (path.startsWith('/') ? path : `/${path}`);
}
