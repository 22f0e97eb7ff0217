import { type ChildProcess, execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { type NetnsLab, netnsUnavailable } from './netns.ts';

/** Why Debian's gmediarender cannot run in a namespace here, or null. */
export function rendererUnavailable(): string | null {
  const why = netnsUnavailable();
  if (why) return why;
  try {
    execFileSync('which', ['gmediarender'], { stdio: 'ignore' });
    return null;
  } catch {
    return 'gmediarender is not installed';
  }
}

export interface MediaRenderer {
  readonly child: ChildProcess;
  /** What it wrote so far, without its list of media types. */
  log(): string;
}

/**
 * Debian's gmediarender in `ns`, advertised on `iface` only, playing into fake sinks. Its log
 * also has souphttpsrc's, which shows what it fetched and what came back.
 */
export function startRenderer(lab: NetnsLab, ns: string, iface: string, friendlyName: string): MediaRenderer {
  const child = lab.spawn(
    ns,
    'gmediarender',
    [
      '-I',
      iface,
      '-f',
      friendlyName,
      '-u',
      randomUUID(),
      '--gstout-audiosink=fakesink',
      '--gstout-videosink=fakesink',
      '--logfile',
      'stdout',
    ],
    { LC_ALL: 'C.UTF-8', GST_DEBUG: 'souphttpsrc:5', GST_DEBUG_NO_COLOR: '1' },
  );
  const chunks: string[] = [];
  child.stdout?.on('data', (d: Buffer) => chunks.push(d.toString()));
  child.stderr?.on('data', (d: Buffer) => chunks.push(d.toString()));
  return { child, log: () => chunks.join('').replace(/^.*Registering support for .*\n/gm, '') };
}
