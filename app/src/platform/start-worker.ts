import { logFailure } from './dev-log';

/**
 * A worker from `start`; null where the page has none (`start` is null) or none could be
 * started, and the work is then done in the page. A start that failed is logged.
 */
export function startedWorker(start: (() => Worker) | null, what: string): Worker | null {
  if (!start) return null;
  try {
    return start();
  } catch (error) {
    logFailure(`starting ${what}`, error);
    return null;
  }
}
