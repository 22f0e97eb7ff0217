/*
 * Slows a byte stream by cutting chunks into pieces and holding back each next step until the
 * average rate allows it.
 */
import { Transform, type TransformCallback } from 'node:stream';

const PIECE = 16 * 1024;

/** Passes bytes on at about `bytesPerSecond`, in small pieces, for the slow-media fault. */
export function throttle(bytesPerSecond: number): Transform {
  const started = Date.now();
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  return new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      const pieces: Buffer[] = [];
      for (let i = 0; i < chunk.length; i += PIECE) pieces.push(chunk.subarray(i, i + PIECE));
      const next = () => {
        timer = undefined;
        const piece = pieces.shift();
        if (!piece) {
          // Reached only after the last piece's wait, so the next chunk is held back too.
          done();
          return;
        }
        this.push(piece);
        sent += piece.length;
        // Measured from the start, so a late timer shortens the next wait: at 16384 bytes per
        // second, 32768 sent bytes are due at 2000 ms.
        const due = started + (sent / bytesPerSecond) * 1000;
        timer = setTimeout(next, Math.max(0, due - Date.now()));
      };
      next();
    },
    destroy(error, done) {
      // Otherwise a waiting timer would still push after the stream is destroyed.
      if (timer) clearTimeout(timer);
      done(error);
    },
  });
}
