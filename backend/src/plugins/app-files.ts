import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

// The build leaves a brotli and a gzip copy beside each text file; the file served is named
// by its copy's path, so the rules below look through those endings.
const COMPRESSED = /\.(br|gz)$/;

/** Files that must be fetched afresh so that a new release reaches the phones. */
const ALWAYS_REVALIDATE = /(^|\/)(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$/;

/** The bundler's output: each name carries a hash of its content, so it never changes. */
const HASHED = /(^|\/)assets\/[^/]+-[\w-]{8,}\.\w+$/;

/** How long a browser may keep a built file without asking again. */
export function cacheControl(path: string): string {
  const plain = path.replace(COMPRESSED, '');
  if (ALWAYS_REVALIDATE.test(plain)) return 'no-cache';
  if (HASHED.test(plain)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

export interface AppFilesOptions {
  root: string | undefined;
  androidApp: { packageName: string; certFingerprints: string[] } | undefined;
}

/** The built application at `/`; a missing build is reported, not fatal (the API still runs). */
export default fp<AppFilesOptions>(
  async (app, { root, androidApp }) => {
    if (androidApp) {
      // Proves to Android that recommendation links of this host may open the application.
      const statement = [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: androidApp.packageName,
            sha256_cert_fingerprints: androidApp.certFingerprints,
          },
        },
      ];
      app.get('/.well-known/assetlinks.json', (_request, reply) =>
        reply.header('cache-control', 'public, max-age=3600').send(statement),
      );
    }
    if (!root || !existsSync(join(root, 'index.html'))) {
      app.log.warn({ root }, 'no built application to serve; run "npm run build -w app"');
      return;
    }
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // Brotli or gzip by the request's Accept-Encoding, the plain file for anyone else.
      preCompressed: true,
      setHeaders(reply, path) {
        void reply.header('cache-control', cacheControl(path.replaceAll('\\', '/')));
      },
    });
  },
  { name: 'kroplanka-app-files', fastify: '5.x' },
);
