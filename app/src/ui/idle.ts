/** How long work that waits for an idle moment waits at most where the page has no idle callbacks. */
const FALLBACK_MS = 200;

/**
 * Runs work at the page's next idle moment (after the frames and input waiting now), so that
 * work that only prepares for later never holds up what the user sees.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, FALLBACK_MS);
}
