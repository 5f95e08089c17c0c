import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precompress } from '../vite.config';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The benchmark's pages, built and compressed the way the application is, into a folder of
// their own; the benchmark serves them beside the application (same origin, so the helper
// page can fill the application's database). Never part of the application's build.
export default defineConfig({
  root: here('.'),
  base: './',
  publicDir: false,
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: here('../.bench/pages'),
    emptyOutDir: true,
    rollupOptions: { input: { save: here('save.html'), baseline: here('baseline.html') } },
  },
  plugins: [precompress(here('../.bench/pages'))],
});
