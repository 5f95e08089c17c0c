// The yardstick of the first screen: the least page built with the same tools and served the
// same way, a Lit element with an Ionic toolbar and a button.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { LitElement, html } from 'lit';

// Fixes the Material Design mode on every platform, before any component is defined and can settle
// on a mode of its own.
initialize({ mode: 'md' });
// Importing these functions registers nothing by itself: a tag whose function is not called here
// stays an unknown element without behaviour.
for (const define of [
  defineApp,
  defineContent,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineButton,
]) {
  define();
}

class BaselinePage extends LitElement {
  /**
   * Renders into the element itself instead of a shadow root, so the global Ionic stylesheets
   * imported above reach the paragraph.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<ion-header>
        <ion-toolbar><ion-title>Kroplanka</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <p>Strona porównawcza.</p>
        <ion-button>Dalej</ion-button>
      </ion-content>`;
  }
}

customElements.define('kr-baseline', BaselinePage);
// Without an `ion-app` in the page nothing is appended and no error is thrown: the screen just
// lacks this element.
document.querySelector('ion-app')?.append(document.createElement('kr-baseline'));
