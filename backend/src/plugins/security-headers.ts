import fp from 'fastify-plugin';
import type { SocialLoginMode } from '../config';

export interface SecurityHeaderOptions {
  publicBaseUrl: string;
  socialLogin: SocialLoginMode;
}

/**
 * Where the web build's Facebook login lives: the SDK's script, the frames it opens, the graph
 * it asks and the pictures it answers with.
 */
const FACEBOOK = {
  script: ['https://connect.facebook.net'],
  frame: ['https://*.facebook.com'],
  connect: ['https://*.facebook.com', 'https://connect.facebook.net'],
  img: ['https://*.facebook.com', 'https://*.fbcdn.net', 'https://*.fbsbx.com'],
};

/**
 * The policy the built application runs under. Ionic and Lit set styles on elements and insert
 * style sheets of their own, hence inline styles; scripts come only from this server (and the
 * login SDK). Recommendation links and pictures name `PUBLIC_BASE_URL`, which may be another
 * origin than the one the page was loaded from.
 */
export function contentSecurityPolicy({
  publicBaseUrl,
  socialLogin,
}: SecurityHeaderOptions): string {
  const base = new URL(publicBaseUrl).origin;
  const facebook = socialLogin === 'facebook';
  const list = (...sources: (string | false)[]) => sources.filter(Boolean).join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...(facebook ? FACEBOOK.script : []))}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", 'data:', 'blob:', base, ...(facebook ? FACEBOOK.img : []))}`,
    `font-src 'self' data:`,
    `connect-src ${list("'self'", base, ...(facebook ? FACEBOOK.connect : []))}`,
    `frame-src ${facebook ? FACEBOOK.frame.join(' ') : "'none'"}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/** The headers every answer carries, pages and API alike. */
export function securityHeaders(options: SecurityHeaderOptions): Record<string, string> {
  const headers: Record<string, string> = {
    'content-security-policy': contentSecurityPolicy(options),
    'x-content-type-options': 'nosniff',
    // Other sites learn at most our origin, never a path with a recommendation code in it.
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
  };
  // Only a server reached over https may tell browsers to keep to https.
  if (options.publicBaseUrl.startsWith('https://')) {
    headers['strict-transport-security'] = 'max-age=31536000';
  }
  return headers;
}

/** Sets the headers before anything else runs, so that every answer has them, failures too. */
export default fp<{ headers: Record<string, string> }>(
  async (app, { headers }) => {
    app.addHook('onRequest', async (_request, reply) => {
      void reply.headers(headers);
    });
  },
  { name: 'kroplanka-security-headers', fastify: '5.x' },
);
