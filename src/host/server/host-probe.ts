import { request } from 'node:http';

/** What /__vemora/ping answers; a different answer means another program holds the port. */
export const PING_PATH = '/__vemora/ping';
export const PING_IDENTITY = { app: 'vemora', protocol: 1 } as const;
export const LAUNCH_PATH = '/__vemora/launch';

export type ProbeResult = 'vemora' | 'other' | 'free';

function get(port: number, timeoutMs: number): Promise<{ status: number; body: string } | 'refused'> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: PING_PATH, method: 'GET', headers: { host: `127.0.0.1:${port}` } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          // The listener stays attached past the cap, so the reply keeps draining and 'end' still
          // fires.
          if (body.length < 4096) body += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', reject);
      },
    );
    // A request timeout only signals idleness; destroying with an error is what raises 'error' and
    // settles the promise.
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timeout')));
    req.on('error', (err: NodeJS.ErrnoException) =>
      err.code === 'ECONNREFUSED' ? resolve('refused') : reject(err),
    );
    req.end();
  });
}

/** Whether a vemora host, another program or nothing listens on the port. */
export async function probePort(port: number, timeoutMs = 3000): Promise<ProbeResult> {
  let answer: Awaited<ReturnType<typeof get>>;
  try {
    answer = await get(port, timeoutMs);
  } catch {
    // Failures other than a refusal, such as a timeout, count as an occupied port, so a silent
    // holder is not reported as free.
    return 'other';
  }
  if (answer === 'refused') return 'free';
  try {
    const body = JSON.parse(answer.body) as Record<string, unknown>;
    // A JSON null body makes the property read throw, which also ends in 'other'.
    if (answer.status === 200 && body.app === PING_IDENTITY.app && body.protocol === PING_IDENTITY.protocol) {
      return 'vemora';
    }
  } catch {
    // Not our JSON: someone else's server.
  }
  return 'other';
}

/** Asks the running host for a fresh launch URL, and for a window unless `window` is false. */
export function requestLaunch(
  port: number,
  token: string,
  window: boolean,
  route?: string,
  timeoutMs = 10_000,
): Promise<string> {
  const body = JSON.stringify({ token, window, ...(route ? { route } : {}) });
  return new Promise((resolve, reject) => {
    // Node adds no Origin by itself, and the server answers a POST without its own Origin with
    // 403.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: LAUNCH_PATH,
        method: 'POST',
        headers: {
          host: `127.0.0.1:${port}`,
          origin: `http://127.0.0.1:${port}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          if (text.length < 4096) text += c;
        });
        res.on('end', () => {
          try {
            const reply = JSON.parse(text) as { url?: unknown };
            if (res.statusCode === 200 && typeof reply.url === 'string') return resolve(reply.url);
          } catch {
            // Fall through to the refusal below.
          }
          reject(new Error(`the running host refused to open a window (HTTP ${res.statusCode})`));
        });
      },
    );
    req.setTimeout(timeoutMs, () => req.destroy(new Error('the running host did not answer')));
    req.on('error', reject);
    req.end(body);
  });
}
