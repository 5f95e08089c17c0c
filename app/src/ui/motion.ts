let query: MediaQueryList | null = null;

/** Whether the user asked for less motion: animations then take no time or are left out. */
export function reducedMotion(): boolean {
  query ??= matchMedia('(prefers-reduced-motion: reduce)');
  return query.matches;
}
