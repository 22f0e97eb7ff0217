import { defineConfig } from 'vitest/config';

// Workers inherit it: players wait for libmpv on pool threads.
process.env.UV_THREADPOOL_SIZE ??= '16';

// Browser tests of the running app: real host, real Chromium, the demo service.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    maxWorkers: 4,
    passWithNoTests: true,
  },
});
