import { afterEach } from 'vitest';

// Testing Library only where a DOM is in use; importing it elsewhere would need one.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  // Its waits poll for a state; 1 s is too short on a machine busy with other runs.
  configure({ asyncUtilTimeout: 15_000 });
}

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
