/*
 * These cases pin how an image path becomes a URL: full lower-case http and https URLs pass
 * unchanged, and other non-empty paths are joined to the host set beforehand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setImageHost } from './image-host.ts';
import { resolveImageUrl } from './resolve-image-url.ts';

describe('resolveImageUrl', () => {
  // The host outlives a test, so it is reset to keep one case from leaking into the next.
  afterEach(() => setImageHost(''));

  it.each([
    ['', ''],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['/cover/a.jpg', 'https://img.example/cover/a.jpg'],
    ['cover/a.jpg', 'https://img.example/cover/a.jpg'],
    ['HTTPS://cdn.example/a.jpg', 'https://img.example/HTTPS://cdn.example/a.jpg'],
    ['Http://cdn.example/a.jpg', 'https://img.example/Http://cdn.example/a.jpg'],
  ])('%j → %j', (path, url) => {
    setImageHost('https://img.example');
    expect(resolveImageUrl(path)).toBe(url);
  });

  // The host is a default parameter, evaluated on every call; reading it once at import would
  // break the second expectation.
  it('reads the host at call time, so a later line choice applies to new images', () => {
    setImageHost('https://a.example');
    expect(resolveImageUrl('x.png')).toBe('https://a.example/x.png');
    setImageHost('https://b.example');
    expect(resolveImageUrl('x.png')).toBe('https://b.example/x.png');
  });
});
