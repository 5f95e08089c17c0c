/*
 * Shows the day's water and magnesium as percentages and amounts inside one button, which calls
 * `onTap`. Figures are read from the diary record at each render, and the diary store is handed to
 * a `StoreController`. Whoever creates the element must set `app` before it renders.
 */
import { LitElement, html } from 'lit';
import type { Application } from '../core/application';
import { StoreController } from '../core/store-controller';
import { icon } from '../ui/icons';
import { percentOf } from './rules';
import { litresOf, milligramsOf } from '../core/format';
import * as R from '../core/records';

/** `InfoElements`: the day's water and magnesium, bound to the diary record. */
export class InfoElements extends LitElement {
  /**
   * `declare` emits no class field, which could otherwise overwrite a value already assigned.
   */
  declare app: Application;
  declare onTap: () => void;

  constructor() {
    super();
    // Passed as a function because `app` is not yet set during construction.
    new StoreController(this, () => [this.app.ctx.stores.diarystore]);
  }

  protected override createRenderRoot(): HTMLElement {
    // Renders into the element itself, without a shadow root, so the page's styles apply.
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('elements-info');
  }

  protected override render() {
    const diary = R.diary(this.app.ctx.stores);
    // Without a diary record the element stays empty.
    if (!diary) return html``;
    const drunk = R.drunkMl(diary);
    const target = R.targetMl(diary);
    const magnesium = R.drunkMg(diary);
    const magnesiumTarget = R.targetMg(diary);
    return html`<button
      type="button"
      class="info-row"
      data-ref="info-row"
      @click=${() => this.onTap()}
    >
      <span class="info-line" data-ref="water-line"
        >Woda: <b>${percentOf(drunk, target)}%</b> (${litresOf(drunk, target)})</span
      >
      <span class="info-line" data-ref="magnesium-line"
        >Magnez:
        <b>${percentOf(magnesium, magnesiumTarget)}%</b>
        (${milligramsOf(magnesium, magnesiumTarget)}) ${icon('info', 'info-icon')}<span
          class="visually-hidden"
          >Informacje o magnezie</span
        ></span
      >
    </button>`;
  }
}

customElements.define('kr-info-elements', InfoElements);
