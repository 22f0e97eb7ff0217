/*
 * Runs a discovery probe in one network namespace and fake devices in another, and reads both as
 * growing lists of JSON lines: out from the probe, dv from the devices. Tests steer the two
 * processes by writing JSON lines to their stdin, then poll the lists until the expected state
 * shows up. Processes and lists are shared by the whole suite, and the later tests rely on the
 * search that the first one sends, so their order matters.
 */
import type { ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonLines, NetnsLab, netnsUnavailable } from '../support/netns.ts';
import { until } from '../support/until.ts';

// Hostile devices against the control point, in network namespaces this test makes: one
// address floods the search with answers, another claims a renderer's UDN.

const skipWhy = netnsUnavailable();
if (skipWhy) console.warn(`DLNA discovery limit tests skipped: ${skipWhy}`);

const tsx = ['--import', 'tsx'];
const fixture = (name: string) => new URL(`./fixtures/${name}`, import.meta.url).pathname;
const FLOOD = '10.233.1.2';
const TWIN = '10.233.1.3';
const IMPOSTOR = '10.233.1.4';

type Device = { id: string; friendlyName: string; location: string };
type Map = { devices: Device[]; at: number };

describe.skipIf(skipWhy !== null)('DLNA discovery under hostile devices', () => {
  const lab = new NetnsLab();
  let probe: ChildProcess;
  let devices: ChildProcess;
  let out: Record<string, unknown>[];
  let dv: Record<string, unknown>[];

  beforeAll(async () => {
    const cp = lab.ns('cp');
    const ns = lab.ns('dv');
    const { bIf } = lab.link({ ns: cp, addr: '10.233.1.1' }, { ns, addr: FLOOD });
    // The link gives the device namespace only the flood address. The other two are added to the
    // same interface, so one process can answer as three separate hosts.
    for (const a of [TWIN, IMPOSTOR]) execFileSync('ip', ['-n', ns, 'addr', 'add', `${a}/24`, 'dev', bIf]);
    devices = lab.spawn(ns, process.execPath, [
      ...tsx,
      fixture('dlna-flood-devices.ts'),
      FLOOD,
      TWIN,
      IMPOSTOR,
    ]);
    dv = jsonLines(devices);
    probe = lab.spawn(cp, process.execPath, [...tsx, fixture('dlna-probe.ts')], { MEDIA_HOST: '10.233.1.1' });
    out = jsonLines(probe);
    await until(() => dv.some((l) => l.ready) && out.some((l) => l.mediaPort), 20_000, 'the devices');
  }, 60_000);

  afterAll(() => lab.close());

  // The probe prints other lines too, such as logs and cast results; a line counts as a map when
  // its devices field is an array.
  const maps = () => out.filter((l): l is Map & Record<string, unknown> => Array.isArray(l.devices));
  const last = () => maps().at(-1)?.devices ?? [];
  const fromFlood = (list: Device[]) => list.filter((d) => new URL(d.location).hostname === FLOOD);
  const twin = () => last().find((d) => d.id === 'uuid:twin');
  // Takes the highest value reported under a key so far. Lines without the key count as 0, so a
  // limit also holds while nothing has been reported.
  const seen = (key: string) => dv.reduce((m, l) => Math.max(m, Number(l[key] ?? 0)), 0);

  /** What must hold at every moment, whatever the flood did so far. */
  const expectWithinLimits = () => {
    expect(seen('floodRequests')).toBeLessThanOrEqual(16);
    expect(seen('floodMaxRunning')).toBeLessThanOrEqual(4);
    const all = maps();
    for (const m of all) {
      expect(fromFlood(m.devices).length).toBeLessThanOrEqual(16);
      expect(m.devices.length).toBeLessThanOrEqual(64);
    }
    // Because of slice(1), index i in the callback points at the map before m: for maps at 0, 250
    // and 510 the gaps are 250 and 260. With fewer than two maps there is nothing to check.
    const gaps = all.slice(1).map((m, i) => m.at - (all[i]?.at ?? 0));
    // performance.now() has sub-millisecond steps; a timer never fires early.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(249);
  };

  it('caps what one flooding address adds, fetches four at a time and sends the map at most every 250 ms', async () => {
    probe.stdin?.write(`${JSON.stringify({ search: true })}\n`);
    await expect
      .poll(() => dv.some((l) => l.floodSent) && fromFlood(last()).length >= 16 && twin() !== undefined, {
        timeout: 40_000,
      })
      .toBe(true);
    expectWithinLimits();
    // The renderer on another address still got its place.
    expect(twin()?.friendlyName).toBe('客厅电视');
  });

  it('keeps the first device with a UDN when another address claims it, and casts to the first', async () => {
    await expect
      .poll(() => out.some((l) => typeof l.log === 'string' && l.log.includes('kept the first')), {
        timeout: 20_000,
      })
      .toBe(true);
    expect(twin()).toEqual(
      expect.objectContaining({ friendlyName: '客厅电视', location: `http://${TWIN}:49811/a.xml` }),
    );
    probe.stdin?.write(`${JSON.stringify({ cast: 'uuid:twin', url: 'http://10.233.1.1:1/x.mp4' })}\n`);
    await expect
      .poll(() => out.find((l) => l.cast === 'uuid:twin'), { timeout: 20_000 })
      .toEqual(expect.objectContaining({ ok: true }));
    // One cast reaches the renderer as two control requests, and both have to land on the first
    // device, not on the impostor.
    expect(dv.filter((l) => l.control).map((l) => l.control)).toEqual(['twin', 'twin']);
  });

  it('lets the same address re-announce its UDN with a new description', async () => {
    devices.stdin?.write(`${JSON.stringify({ reannounce: true })}\n`);
    await expect
      .poll(() => twin(), { timeout: 20_000 })
      .toEqual(
        expect.objectContaining({ friendlyName: '客厅电视（新）', location: `http://${TWIN}:49811/b.xml` }),
      );
    // Checks the whole history again, including the maps sent since the first test.
    expectWithinLimits();
    // The impostor answered every search since, but its description was read once.
    expect(dv.filter((l) => l.described === 'impostor')).toHaveLength(1);
  });
});
