import { afterEach } from 'vitest';

afterEach(async () => {
  // Testing Library only where a DOM is in use; importing it elsewhere would need one.
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
