import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/unit/**/*.test.ts', 'test/server/**/*.test.ts'],
    environmentMatchGlobs: [['test/unit/**', 'happy-dom']],
    environment: 'node',
    pool: 'forks',
  },
});
