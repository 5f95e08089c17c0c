/**
 * The one setting: the API server's base address. A build may fix it (VITE_API_BASE_URL, the
 * phone build does); otherwise it is the origin that served the application.
 */
export function apiBaseUrl(): string {
  const configured = import.meta.env['VITE_API_BASE_URL'] as string | undefined;
  if (configured) return configured.replace(/\/+$/, '');
  return globalThis.location?.origin ?? '';
}
