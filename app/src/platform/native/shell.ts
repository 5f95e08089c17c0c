import type { Shell } from '../types';
import type { AppLike, SplashScreenLike } from './plugins';
import { logFailure } from '../dev-log';
import { keepNotice, onPageLeave, takeNotice } from '../web/shell';

/** The splash screen goes at the latest after this long, also when the start failed. */
export const SPLASH_LIMIT_MS = 10_000;

export interface NativeShellDeps {
  app: AppLike;
  splash: SplashScreenLike;
  /** Runs the listener once the page has been parsed. */
  whenReady?: (listener: () => void) => void;
  /** The web view's own back navigation. */
  goBack?: () => void;
  reload?: () => void;
  /** Runs the listener whenever the web view's page is hidden or left. */
  onPageLeave?: (listener: () => void) => void;
  setTimeout?: (callback: () => void, ms: number) => unknown;
}

function documentReady(listener: () => void): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => listener(), { once: true });
  } else {
    queueMicrotask(listener);
  }
}

/**
 * The phone as the application's shell, through the App and SplashScreen plugins. The bundled
 * files change only with an update of the application itself, so no content update is ever
 * announced.
 */
export function createNativeShell(deps: NativeShellDeps): Shell {
  const { app, splash } = deps;
  const whenReady = deps.whenReady ?? documentReady;
  const goBack = deps.goBack ?? (() => history.back());
  const reload = deps.reload ?? (() => location.reload());
  const backListeners = new Set<() => void>();
  const resumeListeners = new Set<() => void>();
  const leaveListeners = new Set<() => void>();
  let backWired = false;
  let leaveWired = false;
  let resumeWired = false;
  let splashHidden = false;

  const exit = () =>
    void app.exitApp().catch((error: unknown) => logFailure('leaving the application', error));
  const hideSplash = () => {
    if (splashHidden) return;
    splashHidden = true;
    void splash.hide().catch((error: unknown) => logFailure('hiding the splash screen', error));
  };
  (deps.setTimeout ?? ((callback, ms) => window.setTimeout(callback, ms)))(
    hideSplash,
    SPLASH_LIMIT_MS,
  );

  return {
    onDeviceReady: (listener) => whenReady(listener),
    hideSplash,
    onBackButton(listener) {
      backListeners.add(listener);
      if (!backWired) {
        backWired = true;
        // Once listened to, the plugin leaves the button to us; with no listener left it does
        // what it would have done: back in the web view's history, else leave.
        void app
          .addListener('backButton', ({ canGoBack }) => {
            if (backListeners.size > 0) for (const l of [...backListeners]) l();
            else if (canGoBack) goBack();
            else exit();
          })
          .catch((error: unknown) => logFailure('listening to the back button', error));
      }
      return () => backListeners.delete(listener);
    },
    onLeave(listener) {
      leaveListeners.add(listener);
      if (!leaveWired) {
        leaveWired = true;
        const leave = () => {
          for (const l of [...leaveListeners]) l();
        };
        // The web view hides its page when the application pauses; the App plugin's own
        // pause comes through the bridge a moment later, and covers a web view that does not.
        (deps.onPageLeave ?? onPageLeave)(leave);
        void app
          .addListener('pause', leave)
          .catch((error: unknown) => logFailure('listening for the move to the background', error));
      }
      return () => leaveListeners.delete(listener);
    },
    onResume(listener) {
      resumeListeners.add(listener);
      if (!resumeWired) {
        resumeWired = true;
        void app
          .addListener('resume', () => {
            for (const l of [...resumeListeners]) l();
          })
          .catch((error: unknown) =>
            logFailure('listening for the return to the foreground', error),
          );
      }
      return () => resumeListeners.delete(listener);
    },
    onContentUpdate() {
      // Updates of the bundled files come with the application's own updates.
    },
    exitApp: exit,
    reload(notice) {
      keepNotice(notice);
      reload();
    },
    takeNotice,
  };
}
