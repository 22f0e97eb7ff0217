/*
 * Checks the promises of buildCatalogue that its consumers build on: repeatable output, valid
 * cross-references, and enough data for paging and filters. Most cases read one catalogue built
 * once from a fixed seed and moment and never change it, so they do not depend on their order.
 * Only the repeatability case builds further ones.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogue, LONG_VOD_ID } from './catalogue-builder.ts';
import { SITE_LINES } from './media-kinds.ts';

/**
 * Months count from 0, so this is 15 June 2025 in local time, which makes 2025 and 2024 the two
 * timeline years tested below.
 */
const NOW = new Date(2025, 5, 15, 12, 0, 0);
const catalogue = buildCatalogue(7, NOW);

describe('the generated catalogue', () => {
  it('is the same for the same seed and day, and another for another seed', () => {
    // A deep comparison of two separate builds, so one draw from an unseeded source would very
    // likely break it.
    expect(buildCatalogue(7, NOW)).toEqual(catalogue);
    expect(buildCatalogue(8, NOW).vods.map((v) => v.title)).not.toEqual(catalogue.vods.map((v) => v.title));
  });

  it('plays the long clip on every line of one movie and nowhere else', () => {
    // Gives one boolean per episode over all lines, or undefined for an unknown id, which the
    // toBe(true) check then rejects.
    const long = (id: number) =>
      catalogue.vodById
        .get(id)
        ?.lines.flatMap((l) => l.episodes)
        .map((e) => e.kind === 'long');
    expect(long(LONG_VOD_ID)?.every(Boolean)).toBe(true);
    expect(catalogue.vodById.get(LONG_VOD_ID)?.typeId).toBe(1);
    // Collects the offending videos instead of a boolean, so a failure shows which ones they are.
    expect(catalogue.vods.filter((v) => v.id !== LONG_VOD_ID && long(v.id)?.some(Boolean))).toEqual([]);
  });

  it('has at least 300 videos over the content types, with unique Chinese titles', () => {
    expect(catalogue.vods.length).toBeGreaterThanOrEqual(300);
    expect(catalogue.types.map((t) => t.title)).toEqual(
      expect.arrayContaining(['电影', '电视剧', '综艺', '动漫']),
    );
    for (const t of catalogue.types) expect(catalogue.vods.some((v) => v.typeId === t.id)).toBe(true);
    const titles = catalogue.vods.map((v) => v.title);
    expect(new Set(titles).size).toBe(titles.length);
    expect(titles.every((t) => /[\u4e00-\u9fff]/.test(t))).toBe(true);
  });

  it('describes every video with values its type offers as filters', () => {
    for (const v of catalogue.vods) {
      const type = catalogue.types.find((t) => t.id === v.typeId);
      expect(type).toBeDefined();
      expect(type?.years).toContain(v.year);
      expect(type?.areas).toContain(v.area);
      expect(type?.langs).toContain(v.lang);
      for (const c of v.classes) expect(type?.classes).toContain(c);
      // The prefix holds for both forms of releasedAt, the bare date and the full timestamp; the
      // timeline route selects by the same prefix.
      expect(v.releasedAt.startsWith(`${v.year}-`)).toBe(true);
    }
  });

  it('gives every video 2 to 4 lines, one of them a site line, and 1 to 80 episodes', () => {
    const counts = new Set<number>();
    for (const v of catalogue.vods) {
      expect(v.lines.length).toBeGreaterThanOrEqual(2);
      expect(v.lines.length).toBeLessThanOrEqual(4);
      expect(v.lines.filter((l) => SITE_LINES.includes(l.code))).toHaveLength(1);
      for (const l of v.lines) {
        expect(l.code).not.toContain('-');
        expect(l.episodes.length).toBeGreaterThanOrEqual(1);
        expect(l.episodes.length).toBeLessThanOrEqual(80);
        counts.add(l.episodes.length);
      }
    }
    // Both extremes must occur somewhere: a line with a single episode and one with more than 50.
    expect(counts.has(1)).toBe(true);
    expect(Math.max(...counts)).toBeGreaterThan(50);
  });

  it('fills the boards, topics, notices, feeds and both years of the timeline', () => {
    expect(catalogue.ranks.top250).toHaveLength(250);
    for (const board of ['movie', 'tv', 'variety'] as const)
      expect(catalogue.ranks[board].length).toBeGreaterThan(15);
    // One full page of 15, and on the next line a page one short of full.
    expect(catalogue.topicById.get(1)?.vodIds).toHaveLength(15);
    expect(catalogue.topicById.get(2)?.vodIds).toHaveLength(14);
    expect(catalogue.notices.length).toBeGreaterThan(30);
    for (const year of [2025, 2024]) {
      expect(catalogue.vods.filter((v) => v.releasedAt.startsWith(`${year}-`)).length).toBeGreaterThan(20);
    }
    // Three video slides, one topic and one of each page type. The default sort compares as text,
    // which is fine for single digits.
    expect(catalogue.recommend.slides.map((s) => s.redirect.type).sort()).toEqual([1, 1, 1, 2, 3, 4]);
    for (const t of [1, 2, 3]) expect(catalogue.categories.get(t)?.sections.length).toBeGreaterThan(1);
    // Sections store bare ids, so a stale id would surface only when a reply looks the video up.
    const everyId = [
      ...catalogue.recommend.sections,
      ...(catalogue.providers.get(1)?.sections ?? []),
    ].flatMap((s) => s.vodIds);
    expect(everyId.every((id) => catalogue.vodById.has(id))).toBe(true);
  });
});
