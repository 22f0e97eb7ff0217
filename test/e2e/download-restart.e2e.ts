/*
 * Takes four episode downloads through a kill and a restart of the host, in four tests that form
 * one ordered run. The first test fills `lineCode` and `picked`, which the later ones read, so
 * none of those can run alone. Episode 3 is then deleted, episodes 0 to 2 are finished and
 * compared byte for byte with what the demo service serves, and episode 1 is played. Results are
 * checked on two sides: the rows of the download page, and the files under the home's videos
 * folder.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCatalogue } from '../../demo/catalogue-builder.ts';
import { MEDIA_PATHS, type MediaKind } from '../../demo/media-kinds.ts';
import { freePort } from '../support/free-port.ts';
import { type RunningApp, startApp } from './support/app-harness.ts';
import { launchOnProfile } from './support/browser-harness.ts';
import { waitForTopFramesToChange } from './support/canvas-sampler.ts';
import { demoAdmin } from './support/demo-admin.ts';
import { openDemoVideo } from './support/open-demo-video.ts';

// Episodes downloading when the host is killed outright come back paused on the next start,
// on the same home and browser profile, and finish from there with every file intact.

/** Kinds stored as one file per listed segment, so each can be matched with its source. */
const SEGMENTED: readonly MediaKind[] = ['hls', 'hls720', 'aes', 'disc'];

/** A series each line of which has eight episodes or more: four of every eight are segmented. */
const series = buildCatalogue().vods.find(
  (v) => v.typeId === 2 && v.lines.length > 0 && v.lines.every((l) => l.episodes.length >= 8),
);

interface Picked {
  /** On the line, from 0. */
  readonly index: number;
  readonly title: string;
  readonly kind: MediaKind;
}

/** The line the video page shows, read from the picker. */
let lineCode = '';
/** Four segmented episodes of that line: three to finish and one to delete. */
let picked: Picked[] = [];
/**
 * Throws when the first test did not get as far as picking, so a later test fails with that reason
 * and not on an undefined episode.
 */
const episode = (i: number): Picked => {
  const e = picked[i];
  if (!e) throw new Error('the episodes were not picked');
  return e;
};

/**
 * The home and both ports are chosen once and kept across the restart; `app`, `browser` and `page`
 * are replaced by each `startWindow`.
 */
let home: string;
let port: number;
let demoPort: number;
let app: RunningApp | undefined;
let browser: BrowserContext | undefined;
let page: Page;

const videosDir = () => join(home, 'support', 'videos');
/**
 * Usable only once `lineCode` has been read from the picker. The index is the place on the whole
 * line, so the line's fourth episode ends in `-3`.
 */
const folderName = (index: number) => `${series?.id}-${lineCode}-${index}`;
const folderOf = (index: number) => join(videosDir(), folderName(index));

/** Starts the host on the one home and port (the page's storage belongs to that origin), and its window. */
async function startWindow(): Promise<void> {
  app = await startApp({ home, port, env: { VEMORA_DEMO_PORT: String(demoPort) } });
  browser = await launchOnProfile(join(home, 'test-window-profile'));
  page = browser.pages()[0] ?? (await browser.newPage());
  await page.setViewportSize({ width: 400, height: 800 });
  await page.goto(app.url);
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'vemora-e2e-restart-'));
  port = await freePort();
  demoPort = await freePort();
  await startWindow();
});

afterAll(async () => {
  // The browser profile lies inside the home, so the browser and the host both go before the
  // folder is removed.
  await browser?.close();
  await app?.stop();
  await rm(home, { recursive: true, force: true });
});

const top = (testId: string) => page.locator(`[data-route-role="top"] [data-testid="${testId}"]`);
const topRoute = () => page.locator('[data-route-role="top"]').getAttribute('data-route');
/**
 * Rows are found by exact title, so the picked episodes need titles that differ from each other.
 */
const row = (title: string) =>
  page.locator(`[data-route-role="top"] [data-testid="download-episode-row"][data-title="${title}"]`);
/**
 * The codes met here: '0' is waiting, '2' running and '5' paused.
 */
const statusOf = (title: string) => row(title).getAttribute('data-status');
const textOf = (title: string) => row(title).getByTestId('download-episode-status').textContent();

const demo = (method: 'POST' | 'DELETE', path: string, body?: unknown) =>
  demoAdmin(demoPort, method, path, body);

/** Every media body trickles, so episodes stay mid-download for as long as a step needs. */
const slowMedia = () => demo('POST', 'faults', { kind: 'slow', bytesPerSecond: 20_000, count: 'always' });

/**
 * A folder that does not exist yet reads as empty, which lets polls start before the first file is
 * written. Sorting makes listings comparable whatever order the disk returns.
 */
async function filesIn(dir: string): Promise<string[]> {
  return (await readdir(dir).catch(() => [] as string[])).sort();
}

/** The source files of a demo episode: its segments in order and its key files, as served. */
async function sourceOf(kind: MediaKind): Promise<{ segments: Buffer[]; keys: Buffer[] }> {
  const url = new URL(`http://127.0.0.1:${demoPort}/media/${MEDIA_PATHS[kind]}`);
  const text = await (await fetch(url)).text();
  // Resolved against the playlist's own address, since its entries may be relative.
  const get = async (uri: string) => Buffer.from(await (await fetch(new URL(uri, url))).arrayBuffer());
  const lines = text.split('\n').map((l) => l.trim());
  // Each key counts once, in order of first appearance, which gives it its number on disk: tags
  // naming a, b, a yield a as `key_0.key` and b as `key_1.key`. A tag without a URI names no key
  // and is dropped.
  const keyUris = [
    ...new Set(
      lines.flatMap((l) => (l.startsWith('#EXT-X-KEY') ? [/URI="([^"]+)"/.exec(l)?.[1] ?? ''] : [])),
    ),
  ].filter((u) => u !== '');
  const segmentUris = lines.filter((l) => l !== '' && !l.startsWith('#'));
  // `Promise.all` keeps the order of its input whichever answer comes first, so segment i here is
  // the i-th one listed.
  return { segments: await Promise.all(segmentUris.map(get)), keys: await Promise.all(keyUris.map(get)) };
}

async function openDownloadPage(): Promise<void> {
  await top('home-download').click();
  await expect.poll(topRoute, { timeout: 10_000 }).toBe('/download');
}

describe.skipIf(!series)('downloads across a killed host', () => {
  it('episodes downloading when the host is killed show paused on the next start', async () => {
    await openDemoVideo(page, series?.title ?? '');
    await expect
      .poll(() => top('episode-row').getByTestId('episode-chip').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await top('download-button').click();
    const title = page.getByTestId('download-picker-title');
    await expect.poll(() => title.textContent()).toMatch(/线 请选择下载集数$/);
    // What is left before the suffix is the line's code, used both to find the line in the
    // catalogue and to name the folders.
    lineCode = ((await title.textContent()) ?? '').replace(/线 请选择下载集数$/, '');
    const line = series?.lines.find((l) => l.code === lineCode);
    expect(line, lineCode).toBeDefined();
    // The index is taken before filtering: segmented episodes at places 0, 2 and 5 keep those
    // numbers, which the chips and the folder names both go by.
    picked = (line?.episodes ?? [])
      .map((e, index) => ({ index, title: e.name, kind: e.kind }))
      .filter((e) => SEGMENTED.includes(e.kind))
      .slice(0, 4);
    const chips = page.getByTestId('download-picker').getByTestId('selectable-episode-chip');
    for (const e of picked) await chips.nth(e.index).click();
    // Set before the start, or short episodes could finish before the kill.
    await slowMedia();
    await page.getByTestId('download-picker-start').click();
    await expect
      .poll(() => page.getByTestId('app-toast').textContent())
      .toBe('已添加 4 集到下载队列，可在下载管理中查看');

    // Killed with a segment stored and another half written.
    await expect
      .poll(
        async () => {
          // Names from all four folders are pooled, so the stored segment and the half-written one
          // may belong to different episodes.
          const names = (await Promise.all(picked.map((e) => filesIn(folderOf(e.index))))).flat();
          return names.some((n) => n.endsWith('.ts')) && names.some((n) => n.endsWith('.tmp'));
        },
        { timeout: 60_000, interval: 200 },
      )
      .toBe(true);
    await app?.kill();
    // The window goes with it; its storage stays in the profile.
    await browser?.close();

    await startWindow();
    // Slow again before anything is resumed, so the next test finds its episode still running when
    // it deletes it.
    await slowMedia();
    await openDownloadPage();
    for (const e of picked) {
      await expect.poll(() => statusOf(e.title), { timeout: 15_000 }).toBe('5');
      expect(await textOf(e.title)).toMatch(/^已暂停 {2}\d+%$/);
    }
  }, 180_000);

  it('deleting a running episode leaves neither its row nor its folder', async () => {
    // The last of the four; the next test needs the other three.
    const dropped = episode(3);
    await row(dropped.title).getByRole('button', { name: '继续' }).click();
    await expect.poll(() => statusOf(dropped.title), { timeout: 15_000 }).toBe('2');
    // Under way: its segments counted and one being written.
    await expect.poll(() => textOf(dropped.title), { timeout: 30_000 }).toMatch(/^\d+% {2}\d+\/[1-9]/);
    await expect
      .poll(async () => (await filesIn(folderOf(dropped.index))).some((n) => n.endsWith('.tmp')), {
        timeout: 60_000,
      })
      .toBe(true);

    // Deleted only after a `.tmp` file was seen, so the removal has to cope with a write in
    // progress.
    await row(dropped.title).getByRole('button', { name: '删除' }).click();
    await expect
      .poll(() => page.getByTestId('download-confirm-dialog').textContent())
      .toContain(`确定要删除「${dropped.title}」的下载文件吗？`);
    await page.getByTestId('download-confirm').click();
    await expect.poll(() => row(dropped.title).count(), { timeout: 10_000 }).toBe(0);
    // `stat` is used because `filesIn` returns an empty list both for a missing folder and for an
    // empty one.
    await expect
      .poll(
        () =>
          stat(folderOf(dropped.index)).then(
            () => true,
            () => false,
          ),
        { timeout: 15_000 },
      )
      .toBe(false);
  }, 90_000);

  it('"继续", "优先下载", "暂停" and "继续" again: the episodes finish with every segment once and intact', async () => {
    const [first, second, third] = [0, 1, 2].map(episode) as [Picked, Picked, Picked];
    // Each must be running before the next is resumed, so that these two hold both places when the
    // third joins.
    for (const e of [first, second]) {
      await row(e.title).getByRole('button', { name: '继续' }).click();
      await expect.poll(() => statusOf(e.title), { timeout: 15_000 }).toBe('2');
    }
    // Two run at a time: the third waits until asked to go first.
    await row(third.title).getByRole('button', { name: '继续' }).click();
    await expect.poll(() => statusOf(third.title), { timeout: 15_000 }).toBe('0');
    expect(await textOf(third.title)).toBe('等待中');
    await row(third.title).getByRole('button', { name: '优先下载' }).click();
    await expect.poll(() => statusOf(third.title), { timeout: 15_000 }).toBe('2');

    // Giving the third priority may have sent this one back to waiting; a pause has to end in '5'
    // from either state.
    await row(first.title).getByRole('button', { name: '暂停' }).click();
    await expect.poll(() => statusOf(first.title), { timeout: 15_000 }).toBe('5');
    await expect.poll(() => textOf(first.title)).toMatch(/^已暂停 {2}\d+%$/);
    await row(first.title).getByRole('button', { name: '继续' }).click();
    // Not '2': the other two may hold both places, and then this one rightly waits at '0'.
    await expect.poll(() => statusOf(first.title), { timeout: 15_000 }).not.toBe('5');

    // At the slow rate the episodes might not finish within the time allowed below.
    await demo('DELETE', 'faults');
    for (const e of [first, second, third])
      await expect.poll(() => textOf(e.title), { timeout: 90_000, interval: 250 }).toMatch(/^已完成 {2}/);

    // No folder of the deleted episode came back from requests still under way when it went.
    expect(await filesIn(videosDir())).toEqual([first, second, third].map((e) => folderName(e.index)).sort());
    for (const e of [first, second, third]) {
      const source = await sourceOf(e.kind);
      // Segment 12 is `seg_00012.ts`; the padding makes the order by name the order of play.
      const segmentNames = source.segments.map((_, i) => `seg_${String(i).padStart(5, '0')}.ts`);
      const keyNames = source.keys.map((_, j) => `key_${j}.key`);
      const dir = folderOf(e.index);
      // The whole listing is compared, so a leftover `.tmp` file fails as surely as a missing
      // segment.
      expect(await filesIn(dir)).toEqual(
        [...keyNames, 'playlist.m3u8', ...segmentNames, 'segments.len'].sort(),
      );
      // Compared with the bytes as served, so a segment cut short by the kill and then taken as
      // complete would show up here.
      for (const [i, name] of segmentNames.entries())
        expect((await readFile(join(dir, name))).equals(source.segments[i] as Buffer), `${dir}/${name}`).toBe(
          true,
        );
      for (const [j, name] of keyNames.entries())
        expect((await readFile(join(dir, name))).equals(source.keys[j] as Buffer), `${dir}/${name}`).toBe(
          true,
        );
      // Order and repeats count: a segment listed twice after resuming, or left out, makes the
      // lists differ.
      const listed = (await readFile(join(dir, 'playlist.m3u8'), 'utf8'))
        .split('\n')
        .filter((l) => l.startsWith('seg_'));
      expect(listed).toEqual(segmentNames);
    }
  }, 240_000);

  it('a finished episode plays offline', async () => {
    const second = episode(1);
    // Every request to the demo service now fails, so the picture can only come from the stored
    // files.
    await demo('POST', 'faults', { kind: 'reset', on: 'any', count: 'always' });
    try {
      await row(second.title).getByRole('button', { name: '播放' }).click();
      await expect.poll(topRoute, { timeout: 10_000 }).toBe('/video');
      // Reaching the route shows only that the page opened; changing frames show that the episode
      // plays.
      await waitForTopFramesToChange(page);
    } finally {
      await demo('DELETE', 'faults');
    }
  }, 90_000);
});
