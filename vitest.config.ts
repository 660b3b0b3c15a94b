import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'dist-engine/**', 'test/e2e/**'],
    environment: 'node',
    pool: 'forks',
    // Engine tests decode real recordings; on a machine busy with other runs they can take a while.
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
