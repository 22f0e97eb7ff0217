/*
 * Produces SVG pictures on request from nothing but a path and the catalogue. The path is first
 * resolved to a card with size, title and caption, the card is drawn as text on a gradient, and
 * the result is stored under its path with an ETag. A path that names no catalogue entry ends the
 * chain with undefined.
 */
import { createHash } from 'node:crypto';
import type { DemoCatalogue } from './catalogue-builder.ts';

/** Generated images of the image host: the title on a colour field, as SVG. */

export interface DemoImage {
  svg: string;
  etag: string;
}

interface Card {
  width: number;
  height: number;
  title: string;
  caption: string;
  seed: string;
}

/**
 * Numeric character references work in both text and attributes, so one function covers the five
 * special characters.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Takes the first two digest bytes, 0 to 65535, modulo 360. The same path thus keeps its colour
 * across restarts.
 */
function hueOf(seed: string): number {
  return createHash('sha1').update(seed).digest().readUInt16BE(0) % 360;
}

/**
 * Splits by code point, so a character outside the basic plane is not cut in half. Text beyond
 * four lines is dropped.
 */
function wrap(text: string, perLine: number): string[] {
  const chars = [...text];
  const lines: string[] = [];
  for (let i = 0; i < chars.length && lines.length < 4; i += perLine)
    lines.push(chars.slice(i, i + perLine).join(''));
  return lines;
}

function render(card: Card): string {
  const { width: w, height: h } = card;
  const hue = hueOf(card.seed);
  // A 300 × 417 cover gets size 50 and 252 / 50, rounded down to 5, characters per line. A
  // seven-character title fills two lines; top is 208.5 - 31.25 = 177.25, which puts them at y 177
  // and 240, centred around the middle.
  const size = Math.round(Math.min(w, h) / 6);
  const perLine = Math.max(1, Math.floor((w * 0.84) / size));
  const lines = wrap(card.title, perLine);
  const top = h / 2 - ((lines.length - 1) * size * 1.25) / 2;
  const text = lines
    .map((l, i) => `<text x="${w / 2}" y="${Math.round(top + i * size * 1.25)}">${escapeXml(l)}</text>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
    `<stop offset="0" stop-color="hsl(${hue},62%,46%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,26%)"/>` +
    '</linearGradient></defs>' +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${w * 0.82}" cy="${h * 0.18}" r="${Math.min(w, h) * 0.22}" fill="#fff" fill-opacity="0.08"/>` +
    `<g font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif" fill="#fff" text-anchor="middle" dominant-baseline="middle">` +
    `<g font-size="${size}" font-weight="700">${text}</g>` +
    `<text x="${w / 2}" y="${Math.round(h - size * 0.9)}" font-size="${Math.round(size * 0.45)}" fill-opacity="0.8">${escapeXml(card.caption)}</text>` +
    '</g></svg>'
  );
}

function cardFor(path: string, catalogue: DemoCatalogue): Card | undefined {
  // The pattern fixes the five folders and allows no dot or slash in the name, so the switch below
  // sees known folders only.
  const m = /^(cover|banner|ad|topic|splash)\/([a-z0-9-]{1,24})\.svg$/.exec(path);
  if (!m) return undefined;
  const [, folder, name] = m;
  // A name that is not all digits leaves the id undefined, and the lookups below then match
  // nothing by id.
  const id = /^\d+$/.test(name) ? Number(name) : undefined;
  const seed = `${folder}/${name}`;
  switch (folder) {
    case 'cover': {
      const vod = id === undefined ? undefined : catalogue.vodById.get(id);
      if (!vod) return undefined;
      const type = catalogue.types.find((t) => t.id === vod.typeId);
      return {
        width: 300,
        height: 417,
        title: vod.title,
        caption: `${type?.title ?? ''} · ${vod.year}`,
        seed,
      };
    }
    case 'banner': {
      const vod = id === undefined ? undefined : catalogue.vodById.get(id);
      // A banner need not belong to a video. Slide covers are stored as paths relative to /img/,
      // the same form as the path asked for, and the video's title wins when both exist.
      const slide = [catalogue.recommend, ...catalogue.providers.values(), ...catalogue.categories.values()]
        .flatMap((f) => f.slides)
        .find((s) => s.cover === path);
      const title = vod?.title ?? slide?.title;
      return title === undefined
        ? undefined
        : { width: 800, height: 400, title, caption: 'vemora 推荐', seed };
    }
    case 'ad': {
      const ad = catalogue.ads.find((a) => a.id === id);
      if (!ad) return undefined;
      // The height follows from the ad's ratio: a ratio of 3 gives 720 × 240.
      return { width: 720, height: Math.round(720 / ad.aspectRatio), title: ad.title, caption: '广告', seed };
    }
    case 'topic': {
      const topic = id === undefined ? undefined : catalogue.topicById.get(id);
      return topic
        ? { width: 504, height: 300, title: topic.title, caption: `共${topic.vodIds.length}部`, seed }
        : undefined;
    }
    // Only splash can reach this branch, as the other four folders have their own cases.
    default: {
      const ad = catalogue.splashAd;
      return id === ad.id
        ? { width: 1080, height: 1920, title: ad.title, caption: 'vemora', seed }
        : undefined;
    }
  }
}

/** The image at a path under /img/, or undefined when there is none. */
export function imageFor(
  path: string,
  catalogue: DemoCatalogue,
  cache: Map<string, DemoImage>,
): DemoImage | undefined {
  // The caller owns the cache. Only finished images are stored, so an unknown path is looked up
  // again each time and leaves no entry.
  const hit = cache.get(path);
  if (hit) return hit;
  const card = cardFor(path, catalogue);
  if (!card) return undefined;
  const svg = render(card);
  const image = { svg, etag: `"${createHash('sha1').update(svg).digest('hex').slice(0, 20)}"` };
  cache.set(path, image);
  return image;
}
