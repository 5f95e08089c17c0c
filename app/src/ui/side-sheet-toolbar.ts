import { html, type TemplateResult } from 'lit';
import { icon } from './icons';

/** The toolbar of a full-screen side sheet: the back button that closes it, and its title. */
export function sideSheetToolbar(title: string, close: () => void): TemplateResult {
  return html`<ion-toolbar class="sheet-toolbar">
    <ion-buttons slot="start">
      <button type="button" class="sheet-back-btn" aria-label="Wróć" @click=${close}>
        ${icon('left-arrow')}
      </button>
    </ion-buttons>
    <ion-title>${title}</ion-title>
  </ion-toolbar>`;
}

/**
 * The title bar of a sheet from the top: its title and, at the end, the × that closes it
 * (a tap outside the sheet or Escape does the same). `titleRef` names the title for tests.
 */
export function topSheetToolbar(
  title: string,
  close: () => void,
  titleRef?: string,
): TemplateResult {
  return html`<ion-toolbar class="sheet-toolbar">
    <ion-title data-ref=${titleRef ?? 'sheetTitle'}>${title}</ion-title>
    <ion-buttons slot="end">
      <button
        type="button"
        class="sheet-back-btn sheet-close-btn"
        data-ref="sheetClose"
        aria-label="Zamknij"
        @click=${close}
      >
        ${icon('close')}
      </button>
    </ion-buttons>
  </ion-toolbar>`;
}
