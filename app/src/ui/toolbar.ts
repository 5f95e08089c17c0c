import { html, nothing, type TemplateResult } from 'lit';
import { icon } from './icons';

/** Asks the drawer to open or close (the drawer screen listens for it). */
export const TOGGLE_MENU = 'kr-toggle-menu';

/** Asks the drawer to remove an entry, with its screen (detail: the entry's alias). */
export const REMOVE_ENTRY = 'kr-remove-entry';

export function requestEntryRemoval(alias: string): void {
  document
    .querySelector('kr-main')
    ?.dispatchEvent(new CustomEvent(REMOVE_ENTRY, { detail: alias }));
}

/** Asks the drawer to open (the connectivity check does, after its message). */
export const OPEN_MENU = 'kr-open-menu';

export function requestMenuOpen(): void {
  document.querySelector('kr-main')?.dispatchEvent(new CustomEvent(OPEN_MENU));
}

export function requestMenuToggle(from: EventTarget): void {
  from.dispatchEvent(new CustomEvent(TOGGLE_MENU, { bubbles: true, composed: true }));
}

/**
 * The toolbar of a drawer screen: the hamburger button that opens and closes the drawer,
 * the title, and the screen's own controls at the end.
 */
export function screenToolbar(
  title: string,
  end: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  return html`<ion-header>
    <ion-toolbar class="screen-toolbar">
      <ion-buttons slot="start">
        <ion-button
          data-ref="hamburger-btn"
          class="hamburger-btn"
          aria-label="Menu"
          @click=${(e: Event) => requestMenuToggle(e.currentTarget as EventTarget)}
          >${icon('hamburger')}</ion-button
        >
      </ion-buttons>
      <ion-title>${title}</ion-title>
      ${end}
    </ion-toolbar>
  </ion-header>`;
}
