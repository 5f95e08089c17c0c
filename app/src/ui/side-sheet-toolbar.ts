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
