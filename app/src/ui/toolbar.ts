import { html, nothing, type TemplateResult } from 'lit';
import { icon } from './icons';

/**
 * The toolbar of a drawer screen: the hamburger button (`toggleMenu` opens and closes the
 * drawer), the title, and the screen's own controls at the end.
 */
export function screenToolbar(
  title: string,
  toggleMenu: () => void,
  end: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  return html`<ion-header>
    <ion-toolbar class="screen-toolbar">
      <ion-buttons slot="start">
        <ion-button
          data-ref="hamburger-btn"
          class="hamburger-btn"
          aria-label="Menu"
          @click=${toggleMenu}
          >${icon('hamburger')}</ion-button
        >
      </ion-buttons>
      <ion-title>${title}</ion-title>
      ${end}
    </ion-toolbar>
  </ion-header>`;
}
