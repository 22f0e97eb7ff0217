import { randomBytes } from 'node:crypto';
import type { PageBuildConstants } from '../channels/build-constants.ts';

// The build constants of the page, taken from the environment at build or start.
// Without them the build points at the demo service on loopback.

export const DEFAULT_DEMO_PORT = 37652;
/** The demo service's API key: a setting with this value, never a literal in the client code. */
export const DEMO_API_KEY = 'vemora-demo-key1';

export interface BuildConstants {
  apiBase: string;
  imageHost: string;
  domainsUrl: string;
  /** 16 bytes, given as 16 ASCII characters. */
  apiKey: string;
  demoPort: number;
  /** True when no API base was given, so the host must start the demo service. */
  usesDemo: boolean;
}

export function readBuildConstants(env: NodeJS.ProcessEnv = process.env): BuildConstants {
  const demoPort = Number(env.VEMORA_DEMO_PORT ?? DEFAULT_DEMO_PORT);
  if (!Number.isInteger(demoPort) || demoPort < 1 || demoPort > 65535) {
    throw new Error(`VEMORA_DEMO_PORT must be a port number, got ${env.VEMORA_DEMO_PORT}`);
  }
  const demoBase = `http://127.0.0.1:${demoPort}`;
  const apiKey = env.VEMORA_API_KEY ?? DEMO_API_KEY;
  if (!/^[\x20-\x7e]{16}$/.test(apiKey)) throw new Error('VEMORA_API_KEY must be 16 ASCII characters');
  return {
    apiBase: env.VEMORA_API_BASE ?? demoBase,
    imageHost: env.VEMORA_IMAGE_HOST ?? `${demoBase}/img/`,
    domainsUrl: env.VEMORA_DOMAINS_URL ?? `${demoBase}/domains.txt`,
    apiKey,
    demoPort,
    usesDemo: env.VEMORA_API_BASE === undefined,
  };
}

/** The page's view of the constants; the key travels only as two XOR tables. */
export function pageBuildConstants(c: BuildConstants): PageBuildConstants {
  const key = Buffer.from(c.apiKey, 'latin1');
  const a = [...randomBytes(16)];
  const b = a.map((x, i) => x ^ (key[i] ?? 0));
  return { apiBase: c.apiBase, imageHost: c.imageHost, domainsUrl: c.domainsUrl, apiKeyTables: { a, b } };
}
