import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

/** Files that must be fetched afresh so that a new release reaches the phones. */
const ALWAYS_REVALIDATE = /(^|\/)(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$/;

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
      index: 'index.html',
      wildcard: true,
      setHeaders(reply, path) {
        void reply.header(
          'cache-control',
          ALWAYS_REVALIDATE.test(path) ? 'no-cache' : 'public, max-age=3600',
        );
      },
    });
  },
  { name: 'kroplanka-app-files', fastify: '5.x' },
);
