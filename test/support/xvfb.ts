import { type ChildProcess, spawn } from 'node:child_process';

export interface VirtualDisplay {
  /** The DISPLAY value, ":N". */
  readonly display: string;
  /** Its local socket. */
  readonly socketPath: string;
  readonly server: ChildProcess;
  stop(): void;
}

/**
 * An Xvfb of its own on a free display number it picks itself (-displayfd), reachable only
 * through its local socket; resolves once it takes clients. With `authFile`, only clients
 * holding the cookie in it get in.
 */
export async function startXvfb(options: { size?: string; authFile?: string } = {}): Promise<VirtualDisplay> {
  const args = ['-displayfd', '1', '-nolisten', 'tcp'];
  if (options.size) args.push('-screen', '0', `${options.size}x24`);
  if (options.authFile) args.push('-auth', options.authFile);
  const server = spawn('Xvfb', args, { stdio: ['ignore', 'pipe', 'ignore'] });
  const n = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    server.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
  return {
    display: `:${n}`,
    socketPath: `/tmp/.X11-unix/X${n}`,
    server,
    stop: () => server.kill('SIGTERM'),
  };
}
