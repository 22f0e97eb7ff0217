/*
 * Asks the local network for UPnP devices and passes on each valid answer with its sender's
 * address. Starting opens one UDP socket per local address, sends a first round at once and then
 * repeats on a timer. Socket and send errors go to the optional error callback, so one bad
 * interface does not end the search on the others.
 */
import { createSocket, type Socket } from 'node:dgram';
import { networkInterfaces } from 'node:os';
import {
  mSearch,
  parseSsdpReply,
  SEARCH_TARGETS,
  SSDP_ADDRESS,
  SSDP_PORT,
  type SsdpReply,
} from './ssdp-reply.ts';

export const SEARCH_REPEAT_MS = 3000;

/** The machine's own IPv4 addresses that can reach a LAN; loopback never has a renderer. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4' && !i.internal)
    .map((i) => i.address);
}

export interface SsdpSearchOptions {
  readonly addresses?: () => string[];
  readonly repeatMs?: number;
  readonly onReply: (reply: SsdpReply, from: string) => void;
  readonly onError?: (err: Error) => void;
}

/**
 * M-SEARCH for the three targets from every LAN address, repeated while it runs. Replies
 * come back by unicast to the socket that asked.
 */
export class SsdpSearch {
  private readonly sockets: Socket[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly options: SsdpSearchOptions) {}

  async start(): Promise<void> {
    // Read once per start; an address that appears later is not searched from until the next
    // start.
    const addresses = (this.options.addresses ?? lanAddresses)();
    // open resolves even when binding fails, so this waits for every address without rejecting
    // because of one.
    await Promise.all(addresses.map((a) => this.open(a)));
    this.sendAll();
    this.timer = setInterval(() => this.sendAll(), this.options.repeatMs ?? SEARCH_REPEAT_MS);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    // splice empties the list before closing, so a second stop finds nothing to close.
    for (const s of this.sockets.splice(0)) {
      try {
        s.close();
      } catch {
        // Already closed by an error.
      }
    }
  }

  private open(address: string): Promise<void> {
    return new Promise((resolve) => {
      const socket = createSocket({ type: 'udp4', reuseAddr: true });
      socket.on('error', (err) => {
        this.options.onError?.(err);
        socket.close();
        // The index is -1 when the error came before the bind finished, as the socket was not
        // listed yet.
        const i = this.sockets.indexOf(socket);
        if (i >= 0) this.sockets.splice(i, 1);
        resolve();
      });
      socket.on('message', (msg, rinfo) => {
        const reply = parseSsdpReply(msg.toString('utf8'));
        if (reply) this.options.onReply(reply, rinfo.address);
      });
      // Port 0 lets the system choose a free port. The multicast options are set in the callback
      // because they need a bound socket.
      socket.bind(0, address, () => {
        try {
          socket.setMulticastInterface(address);
          socket.setMulticastTTL(2);
        } catch (err) {
          this.options.onError?.(err as Error);
        }
        // Listed only once bound, so sendAll does not meet a socket that is still opening.
        this.sockets.push(socket);
        resolve();
      });
    });
  }

  private sendAll(): void {
    // Two addresses and three targets make six datagrams a round.
    for (const socket of this.sockets) {
      for (const target of SEARCH_TARGETS) {
        socket.send(mSearch(target), SSDP_PORT, SSDP_ADDRESS, (err) => {
          if (err) this.options.onError?.(err);
        });
      }
    }
  }
}
