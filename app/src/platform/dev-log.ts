/**
 * The developer log: every failure that the user is deliberately not bothered with still ends
 * up here, so a maintainer reading the console (or the phone's log) can see what went wrong.
 */
export function logFailure(what: string, error: unknown): void {
  console.warn(`Kroplanka: ${what} failed`, error);
}
