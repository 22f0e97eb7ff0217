import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rendererUnavailable, startRenderer } from '../support/media-renderer.ts';
import { jsonLines, NetnsLab } from '../support/netns.ts';
import { until } from '../support/until.ts';

// The control point against Debian's gmediarender and stand-in devices of our own, each in a
// network namespace this test makes: discovery never leaves them.

const skipWhy = rendererUnavailable();
if (skipWhy) console.warn(`DLNA control point tests skipped: ${skipWhy}`);

const tsx = ['--import', 'tsx'];
const fixture = (name: string) => new URL(`./fixtures/${name}`, import.meta.url).pathname;

describe.skipIf(skipWhy !== null)('DLNA control point', () => {
  const lab = new NetnsLab();
  let probe: ChildProcess;
  let out: Record<string, unknown>[];
  const rendererName = `LivingRoomTV-${lab.tag}`;

  beforeAll(async () => {
    const cp = lab.ns('cp');
    const rd = lab.ns('rd');
    const dv = lab.ns('dv');
    const { bIf: rdIf } = lab.link({ ns: cp, addr: '10.231.1.1' }, { ns: rd, addr: '10.231.1.2' });
    lab.link({ ns: cp, addr: '10.231.2.1' }, { ns: dv, addr: '10.231.2.2' });
    startRenderer(lab, rd, rdIf, rendererName);
    const standIns = lab.spawn(dv, process.execPath, [
      ...tsx,
      fixture('dlna-stand-in-devices.ts'),
      '10.231.2.2',
    ]);
    const standInOut = jsonLines(standIns);
    probe = lab.spawn(cp, process.execPath, [...tsx, fixture('dlna-probe.ts')], { MEDIA_HOST: '10.231.1.1' });
    out = jsonLines(probe);
    await until(() => standInOut.some((l) => l.ready) && out.some((l) => l.mediaPort), 20_000, 'the devices');
  }, 60_000);

  afterAll(() => lab.close());

  const send = (cmd: object) => probe.stdin?.write(`${JSON.stringify(cmd)}\n`);
  type Device = { id: string; friendlyName: string; deviceType: string; location: string };
  // The newest line with a devices array wins, and before the first such line the list is empty.
  const lastDevices = (): Device[] => {
    const withDevices = out.filter((l) => Array.isArray(l.devices));
    return (withDevices[withDevices.length - 1]?.devices as Device[] | undefined) ?? [];
  };
  const byName = (name: string) => lastDevices().find((d) => d.friendlyName === name);
  const castResult = async (id: string, url: string) => {
    // Marks where the new output begins, so the answer to an earlier cast to the same id cannot be
    // taken for this one.
    const before = out.length;
    send({ cast: id, url });
    await expect.poll(() => out.slice(before).some((l) => l.cast === id), { timeout: 20_000 }).toBe(true);
    return out.slice(before).find((l) => l.cast === id) as { ok: boolean; error?: string };
  };

  it('finds the renderer and both stand-in devices with their names and types', async () => {
    send({ search: true });
    await expect
      .poll(() => ['办公室打印机', '消失的电视', rendererName].every((n) => byName(n)), { timeout: 30_000 })
      .toBe(true);
    expect(byName(rendererName)?.deviceType).toMatch(/^urn:schemas-upnp-org:device:MediaRenderer:\d$/);
    expect(byName('办公室打印机')?.deviceType).toBe('urn:schemas-upnp-org:device:Printer:1');
    expect(byName(rendererName)?.location).toMatch(/^http:\/\/10\.231\.1\.2:/);
  });

  it('casting makes the renderer fetch the episode URL', async () => {
    const port = out.find((l) => l.mediaPort)?.mediaPort as number;
    const device = byName(rendererName);
    expect(device).toBeDefined();
    // The & and < are reserved in XML, which UPnP control messages are written in, so the URL must
    // survive escaping on its way to the renderer.
    const url = `http://10.231.1.1:${port}/ep/1.mp4?token=a&b=<c>`;
    const result = await castResult(device?.id ?? '', url);
    expect(result).toEqual(expect.objectContaining({ ok: true }));
    // An ok result does not yet prove playback began. This waits until the media server logs a
    // fetch that came from the renderer's own address.
    await expect
      .poll(
        () =>
          out.some(
            (l) => typeof l.media === 'string' && l.media.startsWith('/ep/1.mp4') && l.from === '10.231.1.2',
          ),
        {
          timeout: 30_000,
        },
      )
      .toBe(true);
  });

  it.each([
    ['a printer without AVTransport', '办公室打印机', '设备不支持投屏'],
    ['a renderer gone after its description', '消失的电视', ''],
  ])('casting to %s fails with a text', async (_what, name, text) => {
    const device = byName(name);
    expect(device).toBeDefined();
    const result = await castResult(device?.id ?? '', 'http://10.231.1.1:1/x.mp4');
    expect(result.ok).toBe(false);
    expect(result.error).toBeTruthy();
    // An empty text in the table accepts whatever error is given, as long as there is one.
    if (text) expect(result.error).toBe(text);
  });
});
