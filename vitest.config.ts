import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'dist-engine/**', 'test/e2e/**'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
  },
});
