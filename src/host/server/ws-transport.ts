import type { WebSocket } from 'ws';
import type { Transport } from '../../channels/wire.ts';

/** One accepted WebSocket as a bridge transport: text frames as strings, binary as bytes. */
export function wsTransport(ws: WebSocket): Transport {
  // A protocol error (oversized or unmasked frame, bad UTF-8, a reserved bit or close code)
  // ends this socket only; without a listener it would end the process.
  ws.on('error', () => ws.terminate());
  return {
    send(data) {
      if (ws.readyState !== ws.OPEN) throw new Error('socket closed');
      ws.send(data, { binary: typeof data !== 'string' });
    },
    onMessage(fn) {
      ws.on('message', (data, isBinary) => {
        const bytes = Array.isArray(data)
          ? Buffer.concat(data)
          : data instanceof ArrayBuffer
            ? Buffer.from(data)
            : data;
        fn(
          isBinary
            ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
            : bytes.toString('utf8'),
        );
      });
    },
    onClose(fn) {
      ws.once('close', () => fn());
    },
    close() {
      ws.close();
    },
  };
}
