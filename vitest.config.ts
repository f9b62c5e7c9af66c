import { defineConfig } from 'vitest/config';

// Node.js 25 and later define a `localStorage` of their own (22 and 24 behind a flag), which hides
// happy-dom's in the unit tests; it is turned off wherever the flag exists.
const ownWebStorage = process.allowedNodeEnvironmentFlags.has('--no-experimental-webstorage');

export default defineConfig({
  test: {
    setupFiles: ['test/unit/settle-timers.ts'],
    pool: 'forks',
    poolOptions: { forks: { execArgv: ownWebStorage ? ['--no-experimental-webstorage'] : [] } },
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['test/unit/**/*.test.ts'], environment: 'happy-dom' },
      },
      { extends: true, test: { name: 'server', include: ['test/server/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
