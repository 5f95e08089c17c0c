import { LitElement, html } from 'lit';
import { screenToolbar } from '../ui/toolbar';

/** A drawer screen whose content is not here yet: its toolbar with the hamburger and its title. */
export class PendingScreen extends LitElement {
  static override properties = { screenTitle: { type: String } };
  declare screenTitle: string;

  static create(title: string): PendingScreen {
    const screen = document.createElement('kr-pending-screen') as PendingScreen;
    screen.screenTitle = title;
    return screen;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`${screenToolbar(this.screenTitle)}<ion-content></ion-content>`;
  }
}

customElements.define('kr-pending-screen', PendingScreen);
