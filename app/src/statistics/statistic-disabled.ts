/*
 * Shows a notice that statistics come after 24 hours, under its own toolbar with the drawer
 * toggle, so it fills the screen without help from its container.
 */
import { LitElement, html } from 'lit';
import type { Application } from '../core/application';
import { drawerToggle } from '../core/hooks';
import { screenToolbar } from '../ui/toolbar';
import { DESERT_PICTURE } from '../core/pictures';

/** `StatisticDisabled`: shown while the history holds at most one day. */
export class StatisticDisabled extends LitElement {
  /**
   * Not a reactive property: `create` sets it before the element is attached, and a later
   * assignment would not render again.
   */
  declare app: Application;

  static create(app: Application): StatisticDisabled {
    const view = document.createElement('kr-statistic-disabled') as StatisticDisabled;
    view.app = app;
    return view;
  }

  /**
   * No shadow root, so the page's style sheet reaches this markup.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`${screenToolbar('Statystyki', drawerToggle(this.app))}
      <main class="statistic-disabled">
        <div class="statistic-banner">
          <img class="statistic-desert" src=${DESERT_PICTURE} alt="" width="300" height="200" />
        </div>
        <div class="statistic-banner">
          <p class="statistic-later"><br />Statystyki będą dostępne po 24 godzinach.</p>
        </div>
      </main>`;
  }
}

customElements.define('kr-statistic-disabled', StatisticDisabled);
