import { spawn } from 'node:child_process';

export interface CappedRun {
  timeoutMs: number;
  maxBytes: number;
  env: NodeJS.ProcessEnv;
}

/**
 * The standard output of a program that may misbehave: at most `maxBytes` of it (cut at the
 * last whole line), and null when it fails, does not start or outlasts `timeoutMs`. The
 * answer comes when the cap is reached or the time is up, without waiting for the program,
 * which is killed outright (a SIGTERM can be ignored).
 */
export function cappedOutput(
  program: string,
  args: readonly string[],
  run: CappedRun,
): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let bytes = 0;
    let done = false;
    const child = spawn(program, args, { env: run.env, stdio: ['ignore', 'pipe', 'ignore'] });
    const finish = (text: string | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      child.stdout.destroy();
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      resolve(text);
    };
    const timer = setTimeout(() => finish(null), run.timeoutMs);
    child.on('error', () => finish(null));
    child.stdout.on('error', () => finish(null));
    child.stdout.on('data', (chunk: Buffer) => {
      const room = run.maxBytes - bytes;
      chunks.push(chunk.subarray(0, room));
      bytes += Math.min(chunk.length, room);
      if (bytes < run.maxBytes) return;
      const text = Buffer.concat(chunks).toString('utf8');
      finish(text.slice(0, text.lastIndexOf('\n') + 1));
    });
    child.on('close', (code) => finish(code === 0 ? Buffer.concat(chunks).toString('utf8') : null));
  });
}
