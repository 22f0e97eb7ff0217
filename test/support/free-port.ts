import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

/** The lowest port of the kernel's range for outgoing connections and port-0 listens. */
function ephemeralLow(): number {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    return Number.isInteger(low) ? low : 32_768;
  } catch {
    return 32_768;
  }
}

const FIRST = 10_000;

/** Listens on the port (0: one the kernel picks) and closes again; the port, or null when taken. */
function tryListen(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : null;
      server.close(() => resolve(bound));
    });
  });
}

/**
 * A loopback port nobody listens on right now, for a process started a moment later. It is
 * taken below the kernel's ephemeral range: a port from that range can be handed to any other
 * program's connection or port-0 listen before the process binds it.
 */
export async function freePort(): Promise<number> {
  const last = ephemeralLow() - 1;
  for (let i = 0; last - FIRST > 1000 && i < 50; i++) {
    const port = await tryListen(FIRST + Math.floor(Math.random() * (last - FIRST)));
    if (port !== null) return port;
  }
  const port = await tryListen(0);
  if (port === null) throw new Error('no free loopback port');
  return port;
}
