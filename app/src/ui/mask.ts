import { page } from './page';
// The loading mask: covers the whole screen with a text and blocks every tap until removed.

/** The mask's text while data is fetched or a screen is prepared. */
export const LOADING_TEXT = 'Pobieram dane...';

export function showMask(text: string): void {
  let mask = page.mask;
  if (!mask) {
    mask = page.mask = document.createElement('div');
    mask.className = 'kr-mask';
    mask.dataset['ref'] = 'loading-mask';
    mask.setAttribute('role', 'alert');
    mask.setAttribute('aria-busy', 'true');
    mask.innerHTML =
      '<div class="kr-mask-box"><div class="kr-spinner" aria-hidden="true"></div><p></p></div>';
    // Taps stop here.
    for (const type of ['click', 'pointerdown', 'touchstart'] as const) {
      mask.addEventListener(type, (e) => {
        e.stopPropagation();
        e.preventDefault();
      });
    }
  }
  const p = mask.querySelector('p');
  if (p) p.textContent = text;
  if (!mask.isConnected) document.body.append(mask);
}

export function hideMask(): void {
  page.mask?.remove();
}

export function isMaskShown(): boolean {
  return page.mask?.isConnected ?? false;
}
