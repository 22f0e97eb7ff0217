import { expect } from 'vitest';

/** Sets or clears a demo-service control (`faults`, `settings`, …) on the demo at this port. */
export async function demoAdmin(
  port: number,
  method: 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${port}/__demo/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}
