import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { initBodyCipher } from '../../src/page/net/body-cipher.ts';
import { CipherApiServer } from './cipher-api-server.ts';
import { connectHttpBridge } from './http-bridge.ts';

/**
 * Registers a file's hooks for API tests over loopback: the body cipher on `key` and the real
 * http channel for the whole file, a fresh CipherApiServer for each test, handed to `setUp`
 * (where the test's client is made). Call it before the file's own afterEach: hooks after a
 * test run in reverse order, so the file's checks still see the server open.
 */
export function cipherApiPerTest(key: string, setUp: (server: CipherApiServer) => void): void {
  let bridge: ReturnType<typeof connectHttpBridge> | undefined;
  let server: CipherApiServer | undefined;

  beforeAll(() => {
    initBodyCipher(key);
    bridge = connectHttpBridge();
  });

  afterAll(async () => {
    await bridge?.close();
  });

  beforeEach(async () => {
    server = await new CipherApiServer(key).listen();
    setUp(server);
  });

  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
}
