import type { Shell } from '../types';
import { logFailure } from '../dev-log';

/**
 * Runs the listener whenever the page stops being shown: hidden (another tab, the phone's
 * home screen) or left (a reload, a closed tab). Returns its removal.
 */
export function onPageLeave(listener: () => void): () => void {
  const hidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', hidden);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', hidden);
    window.removeEventListener('pagehide', listener);
  };
}

const GUARD = 'kroplanka-back-guard';
/** The guard is renewed this soon after the first gesture at the latest. */
const RENEW_WITHIN_MS = 1000;

/**
 * The browser as the application's shell. The back button is the history back navigation:
 * one guard entry is kept on top of the history, and leaving it counts as a press.
 */
export function createWebShell(
  registerUpdates: (onNeedRefresh: (apply: () => void) => void) => void,
): Shell {
  const backListeners = new Set<() => void>();
  const resumeListeners = new Set<() => void>();
  const updateListeners: ((apply: () => void) => void)[] = [];
  let guarded = false;
  let updatesRegistered = false;

  const guard = () => {
    if (history.state?.[GUARD] !== true) history.pushState({ [GUARD]: true }, '');
  };

  window.addEventListener('popstate', () => {
    if (backListeners.size === 0) return;
    guard();
    for (const listener of backListeners) listener();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    for (const listener of resumeListeners) listener();
  });

  return {
    onDeviceReady(listener) {
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => listener(), { once: true });
      } else {
        queueMicrotask(listener);
      }
    },
    hideSplash() {
      // The browser has no splash screen; the start page's loading indicator is the shell's.
    },
    onBackButton(listener) {
      backListeners.add(listener);
      if (!guarded) {
        guarded = true;
        guard();
        // Browsers may skip history entries made without a user gesture; renew the guard
        // after the first gesture so that the back navigation lands on it. It waits for an
        // idle moment (well within the gesture's activation): the two history writes cost a
        // few milliseconds that the first tap's own frame would otherwise carry.
        const renew = () => {
          history.replaceState(null, '');
          history.pushState({ [GUARD]: true }, '');
        };
        const later = () => {
          if (typeof requestIdleCallback === 'function')
            requestIdleCallback(renew, { timeout: RENEW_WITHIN_MS });
          else setTimeout(renew, 0);
        };
        window.addEventListener('pointerdown', later, { once: true, capture: true });
      }
      return () => backListeners.delete(listener);
    },
    onResume(listener) {
      resumeListeners.add(listener);
      return () => resumeListeners.delete(listener);
    },
    onLeave: onPageLeave,
    onContentUpdate(listener) {
      updateListeners.push(listener);
      if (updatesRegistered) return;
      updatesRegistered = true;
      registerUpdates((apply) => {
        for (const l of updateListeners) l(apply);
      });
    },
    exitApp() {
      window.close();
      // A window that script did not open stays open: leave a plain closed page instead.
      window.setTimeout(() => {
        if (window.closed) return;
        document.title = 'Kroplanka';
        document.body.replaceChildren();
        const page = document.createElement('main');
        page.className = 'closed-page';
        const note = document.createElement('p');
        note.textContent = 'Aplikacja została zamknięta.';
        // A tab is not closed by leaving: the way back in starts the application afresh.
        const again = document.createElement('a');
        again.href = location.pathname;
        again.className = 'closed-page-open';
        again.textContent = 'Otwórz ponownie';
        page.append(note, again);
        document.body.append(page);
      }, 100);
    },
    reload(notice) {
      keepNotice(notice);
      location.reload();
    },
    takeNotice,
  };
}

const NOTICE_KEY = 'kroplanka:notice';

/** A notice for after a restart, kept in the session (it survives the reload, not the tab). */
export function keepNotice(notice: string | undefined): void {
  if (notice === undefined) return;
  try {
    sessionStorage.setItem(NOTICE_KEY, notice);
  } catch (error) {
    logFailure('keeping a notice for after the restart', error);
  }
}

export function takeNotice(): string | null {
  try {
    const notice = sessionStorage.getItem(NOTICE_KEY);
    if (notice !== null) sessionStorage.removeItem(NOTICE_KEY);
    return notice;
  } catch (error) {
    logFailure('reading the notice of the restart', error);
    return null;
  }
}
