import { defineConfig } from 'vitest/config';
import { RetriedTestsReporter } from './test/e2e/support/retried-tests-reporter.ts';

// Workers inherit it: players wait for libmpv on pool threads.
process.env.UV_THREADPOOL_SIZE ??= '16';

// Browser tests of the running app: real host, real Chromium, the demo service.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    // A poll waits for a state; on a machine busy with other runs 1 s is not enough for one.
    expect: { poll: { timeout: 20_000 } },
    // A test that lost a race with a busy machine runs once more; a real fault fails both times.
    retry: 1,
    // The default output says nothing of a test that passed on its retry; this one names it.
    reporters: ['default', new RetriedTestsReporter()],
    maxWorkers: 4,
    passWithNoTests: true,
  },
});
