/*
 * Starts the command-line entry as a separate process, reads the base URL from its first output
 * line and makes real calls against it.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { DEMO_API_KEY } from '../src/host/build-constants.ts';
import { DemoTestClient } from './fixtures/demo-test-client.ts';

it('runs alone, prints its base URL and answers with the demo key', async () => {
  // Port 0 lets the system choose a free one, and removing the key makes the child fall back to
  // DEMO_API_KEY.
  const env: NodeJS.ProcessEnv = { ...process.env, VEMORA_DEMO_PORT: '0' };
  delete env.VEMORA_API_KEY;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./cli.ts', import.meta.url))],
    {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        // Output can arrive in pieces, so the URL counts only once a newline has come.
        out += c.toString();
        const line = out.split('\n')[0];
        if (out.includes('\n')) resolve(line);
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
    });
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const client = new DemoTestClient(url, DEMO_API_KEY);
    await client.register();
    expect(Array.isArray(await client.data('/types'))).toBe(true);
  } finally {
    // Waiting for an already exited child would hang, since its exit event has passed.
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  }
});
