import { defineConfig } from 'vitest/config';

// Browser journeys: real Chromium against the built app and the demo server. Each journey file
// starts its own demo server (in-memory database, free port) and its own browser, so files run
// side by side; four at a time keeps a CI machine's cores and memory comfortably in bounds.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
