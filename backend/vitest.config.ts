import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each test opens its own database; against PostgreSQL that is a schema of its own.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
