import { defineConfig } from 'vitest/config';

// Workers inherit it: players wait for libmpv on pool threads.
process.env.UV_THREADPOOL_SIZE ??= '16';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'demo/**/*.test.ts', 'test/integration/**/*.test.ts'],
    setupFiles: ['test/support/vitest-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // A poll waits for a state; on a machine busy with other runs 1 s is not enough for one.
    expect: { poll: { timeout: 15_000 } },
  },
});
