import type { AppLike } from './plugins';
import { logFailure } from '../dev-log';

/**
 * Hands every address that opened the application to `keep`: the one it was started with
 * and those that bring it forward later (recommendation links).
 */
export function listenForLinks(app: AppLike, keep: (url: string) => void): void {
  void app
    .addListener('appUrlOpen', ({ url }) => keep(url))
    .catch((error: unknown) => logFailure('listening for opened links', error));
  void app.getLaunchUrl().then(
    (launch) => {
      if (launch?.url) keep(launch.url);
    },
    (error: unknown) => logFailure('reading the launch link', error),
  );
}
