/*
 * Runs a second Vitest inside this test over the fixtures in retried-run, collects what the
 * reporter prints into an array, and checks that text once the inner run has closed.
 */
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { startVitest } from 'vitest/node';
import { RetriedTestsReporter } from '../e2e/support/retried-tests-reporter.ts';

const fixtures = fileURLToPath(new URL('./fixtures/retried-run/', import.meta.url));

it('names each retried test with its first failure, and counts them at the end', async () => {
  const lines: string[] = [];
  // With config false no project settings reach the inner run, and one retry gives a failing
  // fixture two attempts in total.
  const vitest = await startVitest(
    'test',
    [],
    {
      root: fixtures,
      config: false,
      setupFiles: [],
      include: ['*.fixture.ts'],
      retry: 1,
      watch: false,
      reporters: [new RetriedTestsReporter((l) => lines.push(l))],
    },
    {},
  );
  await vitest.close();
  // The inner run's failures are the fixture's, on purpose; they are not this run's.
  process.exitCode = 0;
  const text = lines.join('\n');
  expect(text).not.toContain('steady');
  expect(text).toContain('RETRIED ×1 (passed on retry): attempts.fixture.ts > passes on its second attempt');
  expect(text).toContain('first failure: first attempt lost the race');
  expect(text).toMatch(/actual: 1\n {4}at attempts\.fixture\.ts:12\n/);
  expect(text).toContain('RETRIED ×1 (failed every attempt): attempts.fixture.ts > fails both attempts');
  // The total counts tests, not attempts: one that passed on retry plus one that failed both gives
  // 2.
  expect(lines.at(-1)).toBe('Retried tests: 2');
});
