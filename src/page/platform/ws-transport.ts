import type { Transport } from '../../channels/wire.ts';

/**
 * The browser's WebSocket as a bridge transport; resolves once the socket is open and
 * rejects when the host refuses it (a browser is never told why).
 */
export function openWsTransport(url: string, protocols: string[]): Promise<Transport> {
  const ws = new WebSocket(url, protocols);
  ws.binaryType = 'arraybuffer';
  const messageListeners: ((data: string | Uint8Array) => void)[] = [];
  const closeListeners: (() => void)[] = [];
  ws.addEventListener('message', (ev: MessageEvent<string | ArrayBuffer>) => {
    const data = typeof ev.data === 'string' ? ev.data : new Uint8Array(ev.data);
    for (const fn of messageListeners) fn(data);
  });
  const transport: Transport = {
    send(data) {
      if (ws.readyState !== WebSocket.OPEN) throw new Error('transport closed');
      // Our bytes never live in shared memory.
      ws.send(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>));
    },
    onMessage(fn) {
      messageListeners.push(fn);
    },
    onClose(fn) {
      closeListeners.push(fn);
    },
    close() {
      ws.close();
    },
  };
  return new Promise((resolve, reject) => {
    let opened = false;
    ws.addEventListener('open', () => {
      opened = true;
      resolve(transport);
    });
    ws.addEventListener('close', () => {
      if (!opened) reject(new Error('the host refused the connection'));
      else for (const fn of closeListeners) fn();
    });
  });
}
