import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each test opens its own database; against PostgreSQL that is a schema of its own.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // The job threads load tsx, whose compile cache would stay in the system's temporary folder.
    env: { TSX_DISABLE_CACHE: '1' },
  },
});
