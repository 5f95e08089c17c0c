import { LitElement, html, nothing } from 'lit';
import { addressed, type Forms } from '../core/address';
import { BADGES } from '../core/badges';

export type BadgeConnect = (connected: (share: (() => void) | undefined) => void) => void;

/** What a badge's sheet offers besides its picture and texts. */
export interface BadgeViewOptions {
  /** Whether the user holds the badge: one not earned yet shows dimmed, with how to earn it. */
  earned: boolean;
  /** Shares the news of the badge (offered once it is earned). */
  share?: (() => void) | undefined;
  /**
   * Connects the account, where sharing needs it; `connected` hands over the sharing that
   * connecting has made possible, which the sheet then offers instead.
   */
  connect?: BadgeConnect | undefined;
  /** The user's sex: the text speaks to them in their grammatical gender. */
  sex?: unknown;
}

/**
 * A badge's picture view: the picture, a title and a text. A badge not earned yet is shown
 * dimmed and says how it is earned instead of congratulating.
 */
abstract class BadgeView extends LitElement {
  static override properties = {
    earned: { type: Boolean },
    share: { attribute: false },
    connect: { attribute: false },
  };
  abstract readonly picture: string;
  abstract readonly heading: string;
  abstract readonly text: string | Forms;
  abstract readonly howToEarn: string | null;
  declare earned: boolean;
  declare share: (() => void) | undefined;
  declare connect: BadgeConnect | undefined;
  /** The user's sex: the text speaks to them in their grammatical gender. */
  sex: unknown = '';

  constructor() {
    super();
    this.earned = true;
    this.share = undefined;
    this.connect = undefined;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('badge-view');
  }

  protected override render() {
    if (!this.earned) {
      return html`<img class="badge-img badge-img-unearned" src=${this.picture} alt="" />
        <h2 class="badge-title">${this.heading}</h2>
        ${
          this.howToEarn === null
            ? html`<p class="badge-state" data-ref="badge-state">Wkrótce</p>`
            : html`<p class="badge-state" data-ref="badge-state">Jeszcze nie zdobyta</p>
                <p class="badge-desc" data-ref="badge-how">${this.howToEarn}</p>`
        }`;
    }
    return html`<img class="badge-img" src=${this.picture} alt="" />
      <h2 class="badge-title">${this.heading}</h2>
      <p class="badge-desc">
        ${typeof this.text === 'string' ? this.text : addressed(this.text, this.sex)}
      </p>
      ${
        this.share
          ? html`<button
              type="button"
              class="default-btn-fb intro-btn badge-share"
              data-ref="badge-share"
              @click=${this.share}
            >
              Udostępnij na Facebooku
            </button>`
          : this.connect
            ? html`<button
                type="button"
                class="default-btn-fb intro-btn badge-share"
                data-ref="badge-connect"
                @click=${() => this.startConnect()}
              >
                Połącz z Facebookiem
              </button>`
            : nothing
      }`;
  }

  private startConnect(): void {
    this.connect?.((share) => {
      this.connect = undefined;
      this.share = share;
    });
  }
}

/** One picture view class per badge, registered as `kr-<alias>` under the badge's `xtypeName`. */
const views = BADGES.map(({ name, seed, view, howToEarn }) => {
  const cls = class extends BadgeView {
    static readonly alias = seed.xtypeName;
    readonly picture = view.picture;
    readonly heading = name;
    readonly text = view.text;
    readonly howToEarn = howToEarn;
  };
  Object.defineProperty(cls, 'name', { value: view.name });
  return cls;
});
for (const view of views) customElements.define(`kr-${view.alias}`, view);

/** Creates the picture view registered under an alias (a badge record's `xtypeName`). */
export function createBadgeView(
  alias: string,
  options: BadgeViewOptions = { earned: true },
): HTMLElement | null {
  const view = views.find((v) => v.alias === alias);
  if (!view) return null;
  const element = document.createElement(`kr-${view.alias}`) as BadgeView;
  element.earned = options.earned;
  element.share = options.share;
  element.connect = options.connect;
  element.sex = options.sex ?? '';
  return element;
}
