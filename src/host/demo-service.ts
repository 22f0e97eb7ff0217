import type { BuildConstants } from './build-constants.ts';

export interface RunningDemo {
  url: string;
  close(): Promise<void>;
}

/**
 * The demo service in this process, when no API base was configured. Loaded lazily so
 * a host configured for a real service never loads it.
 */
export async function startDemoService(
  constants: BuildConstants,
  log: (line: string) => void,
): Promise<RunningDemo | null> {
  if (!constants.usesDemo) return null;
  let start: (options: { port: number; apiKey: string; host?: string }) => Promise<RunningDemo>;
  try {
    ({ startDemoServer: start } = await import('../../demo/demo-server.ts'));
  } catch (err) {
    log(`the demo service is not available (${(err as Error).message}); continuing without it`);
    return null;
  }
  try {
    return await start({ port: constants.demoPort, apiKey: constants.apiKey, host: '127.0.0.1' });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new Error(
      code === 'EADDRINUSE'
        ? `the demo service's port ${constants.demoPort} is held by another program: set VEMORA_DEMO_PORT to a free port`
        : `the demo service did not start: ${(err as Error).message}`,
    );
  }
}
