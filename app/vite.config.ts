import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';

/** The pictures the screens name by path go into the build under the same path. */
function copyResources(dir = 'resources'): Plugin {
  const files = (folder: string): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return entry.name === 'src' ? [] : files(path);
      return [path];
    });
  return {
    name: 'kroplanka-copy-resources',
    apply: 'build',
    generateBundle() {
      for (const file of files(dir)) {
        this.emitFile({ type: 'asset', fileName: relative('.', file), source: readFileSync(file) });
      }
    },
  };
}

/**
 * Unit tests load the production builds of their dependencies, as the application ships them:
 * Lit's development build warns about itself in every run.
 */
function productionDependencies(): Plugin {
  const drop = (conditions: string[] | undefined) =>
    conditions?.filter((c) => c !== 'development|production' && c !== 'development');
  return {
    name: 'kroplanka-production-dependencies',
    configResolved(config) {
      if (!process.env.VITEST) return;
      const lists = [
        config.ssr.resolve,
        ...Object.values(config.environments).map((e) => e.resolve),
      ];
      for (const resolve of lists) {
        if (!resolve) continue;
        const { conditions, externalConditions } = resolve;
        if (conditions) resolve.conditions = drop(conditions) ?? [];
        if (externalConditions) resolve.externalConditions = drop(externalConditions) ?? [];
      }
    },
  };
}

/**
 * The service worker's generator leaves a folder in the system's temporary folder on every
 * build; it gets one of the build's own instead, removed when the build ends.
 */
function ownTemporaryFolder(): Plugin {
  // Fixed per process: the generator remembers the folder of its first use.
  const folder = join(tmpdir(), `kroplanka-vite-${process.pid}`);
  let previous: string | undefined;
  return {
    name: 'kroplanka-own-temporary-folder',
    apply: 'build',
    buildStart() {
      mkdirSync(folder, { recursive: true });
      previous = process.env.TMPDIR;
      process.env.TMPDIR = folder;
    },
    closeBundle: {
      order: 'post',
      handler() {
        if (previous === undefined) delete process.env.TMPDIR;
        else process.env.TMPDIR = previous;
        rmSync(folder, { recursive: true, force: true });
      },
    },
  };
}

/** Text files of the build that the server sends compressed. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest)$/;

/**
 * A brotli and a gzip copy beside every text file of the build, made once at the highest
 * levels, so that the server sends them without compressing on each request. Runs after the
 * service worker has been written, so that it is compressed too.
 */
export function precompress(dir?: string): Plugin {
  // The build's own folder (`--outDir` may name another than the configured one).
  let outDir = dir ?? 'dist';
  const files = (folder: string): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      const path = join(folder, entry.name);
      return entry.isDirectory() ? files(path) : [path];
    });
  return {
    name: 'kroplanka-precompress',
    apply: 'build',
    configResolved(config) {
      if (dir === undefined) outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of files(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const source = readFileSync(file);
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(source, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: source.length,
              },
            }),
          );
          writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }));
        }
      },
    },
  };
}

/**
 * `npm run dev`: the API and the social-login stand-in come from the API server of `npm start`
 * (its default address, or API_SERVER), through Vite's own origin, as the built application
 * reaches them from the server that serves it. A build with VITE_API_BASE_URL goes there instead.
 */
const apiServer = process.env.API_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: './',
  publicDir: false,
  server: {
    proxy: {
      '/api/': { target: apiServer },
      '/social/': { target: apiServer },
    },
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
  },
  plugins: [
    productionDependencies(),
    copyResources(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The installable web app; index.html gets its link at build time.
      manifest: {
        id: './',
        name: 'Kroplanka',
        short_name: 'Kroplanka',
        description: 'Pij wodę regularnie: dzienne zapotrzebowanie, przypomnienia i odznaki.',
        lang: 'pl',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#0b3c5d',
        background_color: '#0b3c5d',
        categories: ['health', 'lifestyle'],
        icons: [
          { src: 'resources/images/app-icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'resources/images/app-icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'resources/images/app-icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The whole built application, so that it starts offline after one visit.
        globPatterns: ['**/*.{js,css,html,svg,png}'],
        navigateFallback: 'index.html',
        // Pages of the API server (the social-login stand-in's dialogs) are no application
        // routes: they load from the network, not as the application's start page.
        navigateFallbackDenylist: [/\/api\//, /\/social\//],
        // Recommendation links carry their code in `ref`; the start page is the same one.
        ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^ref$/],
        // Taps on reminders shown through the worker.
        importScripts: ['resources/notification-sw.js'],
      },
    }),
    precompress(),
    ownTemporaryFolder(),
  ],
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // The failure paths under test write to the developer log by design; tests that care
    // read it through `watchDevLog`.
    onConsoleLog: (log) => !log.startsWith('Kroplanka: '),
  },
});
