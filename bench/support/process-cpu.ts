import { type ChildProcess, spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';

const CLK_TCK = 100;

interface ProcStat {
  ppid: number;
  ticks: number;
  rssPages: number;
}

async function readStats(): Promise<Map<number, ProcStat>> {
  const stats = new Map<number, ProcStat>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const text = await readFile(`/proc/${entry}/stat`, 'utf8');
      const rest = text.slice(text.lastIndexOf(')') + 2).split(' ');
      stats.set(Number(entry), {
        ppid: Number(rest[1]),
        ticks: Number(rest[11]) + Number(rest[12]),
        rssPages: Number(rest[21]),
      });
    } catch {
      // The process ended while we looked.
    }
  }
  return stats;
}

/** CPU seconds (user + system) of processes and all their descendants. */
export async function treeCpuSeconds(...roots: number[]): Promise<number> {
  const stats = await readStats();
  const want = new Set(roots);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, s] of stats)
      if (!want.has(pid) && want.has(s.ppid)) {
        want.add(pid);
        grew = true;
      }
  }
  let ticks = 0;
  for (const pid of want) ticks += stats.get(pid)?.ticks ?? 0;
  return ticks / CLK_TCK;
}

/** Resident set of one process in MiB (0 once it has ended). */
export async function rssMiB(pid: number): Promise<number> {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const m = /VmRSS:\s+(\d+) kB/.exec(status);
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

export function ownCpuSeconds(): number {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1e6;
}

export interface Xvfb {
  display: string;
  process: ChildProcess;
  stop(): void;
}

/** A virtual X server of its own; its CPU is part of what a shown picture costs. */
export async function startXvfb(width = 1920, height = 1080): Promise<Xvfb> {
  const n = 90 + (process.pid % 200);
  const x = spawn('Xvfb', [`:${n}`, '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  await new Promise((r) => setTimeout(r, 800));
  return { display: `:${n}`, process: x, stop: () => x.kill('SIGTERM') };
}
