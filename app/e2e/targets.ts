import type { Page } from '@playwright/test';

/** What counts as a control: what a user can tap or set. */
export const CONTROL_SELECTOR = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  'ion-button',
  'ion-segment-button',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-item[button]',
  'ion-menu-button',
  '.swiper-pagination-bullet',
].join(',');

/** The smallest touch target a finger meets without missing, in CSS pixels. */
export const MIN_TARGET_PX = 44;

/**
 * The controls on screen whose touch target is smaller than 44 × 44 px, each as
 * "name W × H". A control counts when it is visible, not disabled and not hidden from
 * everyone (inert or aria-hidden), on the screen or sheet on top; a control lying inside
 * another counted one shares its target. Links inside a line of text are exempt, as for
 * WCAG 2.5.8. The wheel pickers' options are rows of a scrolling wheel, not controls of their
 * own.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  // A sheet that is still sliding in is measured where it comes to rest.
  await page.waitForTimeout(350);
  return page.evaluate(
    ([min, controls]) => {
      const selector = controls;
      // Everything under the sheet on top is out of reach while it is open.
      const sheets = [...document.querySelectorAll('ion-modal.show-modal')];
      const dialog = document.querySelector('dialog[open]');
      const layer: Element = dialog ?? sheets.at(-1) ?? document.body;
      const all: Element[] = [];
      const collect = (root: ParentNode) => {
        for (const el of root.querySelectorAll('*')) {
          if (el.matches(selector)) all.push(el);
        }
      };
      collect(layer);
      // A toast floats above everything; its buttons live in its shadow tree.
      for (const toast of document.querySelectorAll('ion-toast'))
        if (toast.shadowRoot) collect(toast.shadowRoot);
      const hidden = (el: Element) =>
        el.closest('[inert], [aria-hidden="true"], [hidden]') !== null ||
        (el as HTMLButtonElement).disabled === true ||
        (el.getAttribute('tabindex') === '-1' &&
          el.getAttribute('role') === null &&
          el.tagName !== 'BUTTON');
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth)
          return false;
        const style = getComputedStyle(el);
        return style.visibility !== 'hidden' && Number(style.opacity) > 0.05;
      };
      const counted = all.filter((el) => !hidden(el) && visible(el));
      const inner = (el: Element) => counted.some((other) => other !== el && other.contains(el));
      const inText = (el: Element) => el.tagName === 'A' && el.parentElement?.tagName === 'P';
      const name = (el: Element) =>
        (
          el.getAttribute('aria-label') ||
          (el.textContent ?? '').replace(/\s+/g, ' ').trim() ||
          el.getAttribute('data-ref') ||
          el.className
        ).slice(0, 40);
      return counted
        .filter((el) => !inner(el) && !inText(el))
        .flatMap((el) => {
          const r = el.getBoundingClientRect();
          // Half a pixel below is rounding of a layout at fractions of a pixel.
          if (r.width >= min - 0.5 && r.height >= min - 0.5) return [];
          return [`${name(el)} ${Math.round(r.width)} × ${Math.round(r.height)}`];
        });
    },
    [MIN_TARGET_PX, CONTROL_SELECTOR] as const,
  );
}
