import { page } from './page';
/** Whether the user asked for less motion: animations then take no time or are left out. */
export function reducedMotion(): boolean {
  page.reducedMotion ??= matchMedia('(prefers-reduced-motion: reduce)');
  return page.reducedMotion.matches;
}
