import type { AppLike } from './plugins';

/**
 * Hands every address that opened the application to `keep`: the one it was started with
 * and those that bring it forward later (recommendation links).
 */
export function listenForLinks(app: AppLike, keep: (url: string) => void): void {
  void app.addListener('appUrlOpen', ({ url }) => keep(url)).catch(() => undefined);
  void app.getLaunchUrl().then(
    (launch) => {
      if (launch?.url) keep(launch.url);
    },
    () => undefined,
  );
}
