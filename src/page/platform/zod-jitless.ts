import { config } from 'zod';

// The page's CSP forbids eval, and zod's first parse probes for it with `Function('')`,
// which Chromium reports as a CSP error. Imported first by the entry, before any schema runs.
config({ jitless: true });
