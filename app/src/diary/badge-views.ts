import { LitElement, html } from 'lit';
import { addressed, type Forms } from '../core/address';
import { BADGES } from '../core/badges';

/** A badge's picture view: the picture, a title and a text. */
abstract class BadgeView extends LitElement {
  abstract readonly picture: string;
  abstract readonly heading: string;
  abstract readonly text: string | Forms;
  /** The user's sex: the text speaks to them in their grammatical gender. */
  sex: unknown = '';

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('badge-view');
  }

  protected override render() {
    return html`<img class="badge-img" src=${this.picture} alt="" />
      <h2 class="badge-title">${this.heading}</h2>
      <p class="badge-desc">
        ${typeof this.text === 'string' ? this.text : addressed(this.text, this.sex)}
      </p>`;
  }
}

/** One picture view class per badge, registered as `kr-<alias>` under the badge's `xtypeName`. */
const views = BADGES.map(({ name, seed, view }) => {
  const cls = class extends BadgeView {
    static readonly fullName = `Kroplanka.view.profile.${view.name}`;
    static readonly alias = seed.xtypeName;
    readonly picture = view.picture;
    readonly heading = name;
    readonly text = view.text;
  };
  Object.defineProperty(cls, 'name', { value: view.name });
  return cls;
});
for (const view of views) customElements.define(`kr-${view.alias}`, view);

/** Creates the picture view registered under an alias (a badge record's `xtypeName`). */
export function createBadgeView(alias: string, sex: unknown): HTMLElement | null {
  const view = views.find((v) => v.alias === alias);
  if (!view) return null;
  const element = document.createElement(`kr-${view.alias}`) as BadgeView;
  element.sex = sex;
  return element;
}
