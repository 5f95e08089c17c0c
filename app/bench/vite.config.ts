import { defineConfig } from 'vite';

// The benchmark pages, served by the dev server beside the built application (same origin,
// so the pages can fill the application's database); never part of the application's build.
export default defineConfig({
  root: new URL('.', import.meta.url).pathname,
  publicDir: new URL('../dist', import.meta.url).pathname,
  server: { host: '127.0.0.1', strictPort: true },
  logLevel: 'warn',
});
