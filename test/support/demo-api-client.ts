/*
 * Registers a random UUID with the running demo service, then builds the app's ApiClient around
 * the token that came back.
 */
import { randomUUID } from 'node:crypto';
import type { DemoServer } from '../../demo/demo-server.ts';
import { DemoTestClient } from '../../demo/fixtures/demo-test-client.ts';
import type { ApiClient } from '../../src/page/net/api-client.ts';
import { testApiClient } from './test-api-client.ts';

/** An API client of a new demo viewer: registered once, its token then kept. */
export async function demoApiClient(
  demo: DemoServer,
  key: string,
  options: { toasts?: string[] } = {},
): Promise<ApiClient> {
  const reg = await new DemoTestClient(demo.url, key).post('/register', { uuid: randomUUID() });
  const data = reg.envelope?.data as Record<string, unknown> | undefined;
  // Without this check a failed registration would go on with testApiClient's default token, 't'.
  if (typeof data?.token !== 'string') throw new Error('the demo service gave no token');
  return testApiClient(demo.url, { token: data.token, timeoutMs: 5000, toasts: options.toasts });
}
