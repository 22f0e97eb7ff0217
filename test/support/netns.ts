import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';

/** Network namespaces need root and iproute2; tests that need them skip, saying why, otherwise. */
export function netnsUnavailable(): string | null {
  if (process.getuid?.() !== 0) return 'network namespaces need root';
  try {
    execFileSync('ip', ['netns', 'list'], { stdio: 'ignore' });
    return null;
  } catch {
    return 'iproute2 cannot make network namespaces here';
  }
}

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });

/**
 * Namespaces of one test joined by veth pairs, so traffic (multicast included) never
 * touches this machine's own interfaces. Names carry a random tag so runs never collide.
 */
export class NetnsLab {
  readonly tag = randomBytes(3).toString('hex');
  private readonly namespaces: string[] = [];
  private readonly children: ChildProcess[] = [];

  ns(name: string): string {
    const full = `v${name}${this.tag}`;
    ip('netns', 'add', full);
    this.namespaces.push(full);
    ip('-n', full, 'link', 'set', 'lo', 'up');
    return full;
  }

  /** A veth pair between two namespaces, with an address on each end and a multicast route. */
  link(a: { ns: string; addr: string }, b: { ns: string; addr: string }): { aIf: string; bIf: string } {
    const n = this.namespaces.length + this.children.length + Math.floor(Math.random() * 1000);
    const aIf = `va${n}${this.tag}`.slice(0, 15);
    const bIf = `vb${n}${this.tag}`.slice(0, 15);
    ip('link', 'add', aIf, 'netns', a.ns, 'type', 'veth', 'peer', 'name', bIf, 'netns', b.ns);
    for (const [ns, dev, addr] of [
      [a.ns, aIf, a.addr],
      [b.ns, bIf, b.addr],
    ] as const) {
      ip('-n', ns, 'addr', 'add', `${addr}/24`, 'dev', dev);
      ip('-n', ns, 'link', 'set', dev, 'up', 'multicast', 'on');
      try {
        ip('-n', ns, 'route', 'add', '224.0.0.0/4', 'dev', dev);
      } catch {
        // A namespace with two links keeps the first multicast route; sockets pick their interface.
      }
    }
    return { aIf, bIf };
  }

  /** A process inside `ns`, stopped with the lab. */
  spawn(ns: string, command: string, args: string[], env: Record<string, string> = {}): ChildProcess {
    const child = spawn('ip', ['netns', 'exec', ns, command, ...args], {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    this.children.push(child);
    return child;
  }

  async close(): Promise<void> {
    await Promise.all(
      this.children.map(
        (c) =>
          new Promise<void>((resolve) => {
            if (c.exitCode !== null || c.signalCode !== null) return resolve();
            c.once('exit', () => resolve());
            c.kill('SIGTERM');
            setTimeout(() => c.kill('SIGKILL'), 3000).unref();
          }),
      ),
    );
    for (const ns of this.namespaces.splice(0)) {
      try {
        ip('netns', 'del', ns);
      } catch {
        // Already gone.
      }
    }
  }
}

/** JSON lines of a child's stdout, collected as they come. */
export function jsonLines(child: ChildProcess): Record<string, unknown>[] {
  const lines: Record<string, unknown>[] = [];
  let rest = '';
  child.stdout?.on('data', (d: Buffer) => {
    rest += d.toString('utf8');
    const parts = rest.split('\n');
    rest = parts.pop() ?? '';
    for (const p of parts) {
      try {
        lines.push(JSON.parse(p) as Record<string, unknown>);
      } catch {
        lines.push({ text: p });
      }
    }
  });
  return lines;
}
