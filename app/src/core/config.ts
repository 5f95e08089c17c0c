import type { LoginMode } from '../platform/types';

/**
 * The API server's base address. A build may fix it (VITE_API_BASE_URL, the phone build
 * does); otherwise it is the origin that served the application.
 */
export function apiBaseUrl(): string {
  const configured = import.meta.env['VITE_API_BASE_URL'] as string | undefined;
  if (configured) return configured.replace(/\/+$/, '');
  return globalThis.location?.origin ?? '';
}

/**
 * The social login of this build, decided here and nowhere else: the provider's client needs
 * an app id (VITE_FACEBOOK_APP_ID; the phone build also needs it in its Android project);
 * without one the API server's stand-in serves.
 */
export function loginMode(): LoginMode {
  const appId = import.meta.env['VITE_FACEBOOK_APP_ID'] as string | undefined;
  return appId ? { kind: 'provider', appId } : { kind: 'demo' };
}
