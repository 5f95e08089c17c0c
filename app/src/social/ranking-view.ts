import './social.css';
import { html, type TemplateResult } from 'lit';
import type { Application } from '../core/application';
import { NO_INTERNET_PICTURE } from '../core/pictures';
import * as R from '../core/records';
import { isOwnRow, placeView, type PlaceholderRow, type RankingRow } from './rules';
import { RankingController } from './ranking-controller';
import { pointsText } from '../core/format';
import { ListContent, ListScreen, staleNote } from './list-screen';

export type Row = RankingRow | PlaceholderRow;

const isPlaceholder = (row: Row): row is PlaceholderRow => 'userInfo' in row;

/** One ranking row: the place (1 to 3 on a badge), the round picture, the name and the points. */
export function rankingRow(app: Application, row: Row): TemplateResult {
  if (isPlaceholder(row)) return html`<li class="rank-row placeholder-row">${row.userInfo}</li>`;
  const place = placeView(Number(row.rankingNo));
  const fbId = row.fbId === undefined || row.fbId === null ? '' : String(row.fbId);
  // The user's own place is found at a glance.
  const own = isOwnRow(row, R.fbId(R.user(app.ctx.stores)));
  return html`<li class=${own ? 'rank-row own-row' : 'rank-row'}>
    <span class="rank-place">
      ${place.badge ? html`<img class="place-badge" src=${place.badge} alt="" />` : ''}
      <span class=${place.badge ? 'place-on-badge' : 'place-text'}>${place.text}</span>
    </span>
    ${
      fbId
        ? html`<img
            class="rank-picture"
            src=${app.ctx.platform.socialLogin.pictureUrl(fbId, 80, 80)}
            alt=""
            width="48"
            height="48"
            loading="lazy"
          />`
        : html`<span class="rank-picture-none" aria-hidden="true"></span>`
    }
    <b class="rank-name"
      >${String(row.name ?? '')}${own ? html` <span class="rank-you">Ty</span>` : ''}</b
    >
    <b class="rank-points">${row.rankingPoints == null ? '' : pointsText(row.rankingPoints)}</b>
  </li>`;
}

export type Tab = 'all' | 'friends';

/** `RankingTabs`: "Konkurs" and "Znajomi", each list fetched once. */
export class RankingTabs extends ListContent {
  static override properties = { active: { state: true } };

  declare active: Tab;
  declare onTab: (tab: Tab) => void;
  rows: Record<Tab, Row[] | null> = { all: null, friends: null };
  /** A list that could not be fetched for want of a connection shows so in its place. */
  offline: Record<Tab, boolean> = { all: false, friends: false };
  /** When each list on show was fetched, and whether it is one kept while there is no connection. */
  fetchedAt: Record<Tab, number> = { all: 0, friends: 0 };
  stale: Record<Tab, boolean> = { all: false, friends: false };

  select(tab: Tab): void {
    this.active = tab;
    this.onTab(tab);
  }

  show(tab: Tab, rows: Row[], fetchedAt: number): void {
    this.rows = { ...this.rows, [tab]: rows };
    this.offline = { ...this.offline, [tab]: false };
    this.fetchedAt = { ...this.fetchedAt, [tab]: fetchedAt };
    this.stale = { ...this.stale, [tab]: false };
    this.requestUpdate();
  }

  /** The lists on show were fetched before the connection went: each says since when. */
  override showStale(): void {
    this.stale = { all: this.rows.all !== null, friends: this.rows.friends !== null };
    this.requestUpdate();
  }

  showOffline(tab: Tab): void {
    this.offline = { ...this.offline, [tab]: true };
    this.requestUpdate();
  }

  override get hasRows(): boolean {
    return this.rows.all !== null || this.rows.friends !== null;
  }

  protected override render() {
    const tab = (id: Tab, title: string) =>
      html`<button
        type="button"
        role="tab"
        class="rank-tab"
        data-ref=${id === 'all' ? 'tab-all' : 'tab-friends'}
        id=${`rank-${id}-tab`}
        aria-controls=${`rank-${id}-panel`}
        aria-selected=${this.active === id ? 'true' : 'false'}
        @click=${() => this.select(id)}
      >
        ${title}
      </button>`;
    // The panel wraps the list: a list that is itself the tab panel is no list to assistive
    // technology, and its rows no list items.
    const list = (id: Tab, listId: string) =>
      html`<div
        class="rank-panel"
        id=${`rank-${id}-panel`}
        role="tabpanel"
        aria-labelledby=${`rank-${id}-tab`}
        ?hidden=${this.active !== id}
      >
        ${this.stale[id] && this.rows[id] !== null ? staleNote(this.fetchedAt[id]) : ''}
        <ul class="rank-list" id=${listId} data-ref=${listId}>
          ${
            this.rows[id] === null && this.offline[id]
              ? html`<li class="rank-row placeholder-row offline-row" data-ref="rank-offline">
                  <img class="no-internet-connection" src=${NO_INTERNET_PICTURE} alt="" />
                  <span>Brak połączenia z Internetem</span>
                </li>`
              : (this.rows[id] ?? []).map((row) => rankingRow(this.app, row))
          }
        </ul>
      </div>`;
    return html`<div class="rank-tabbar" role="tablist">
        ${tab('all', 'KONKURS')}${tab('friends', 'ZNAJOMI')}
      </div>
      ${list('all', 'rankListAll')}${list('friends', 'rankListFriends')}`;
  }
}

customElements.define('kr-ranking-tabs', RankingTabs);

/** `Ranking`: its whole content comes from the status check. */
export class Ranking extends ListScreen {
  declare controller: RankingController;
  protected readonly screenId = 'rankingId';

  static create(app: Application): Ranking {
    const view = document.createElement('kr-ranking') as Ranking;
    view.controller = new RankingController(app);
    view.controller.attach(view);
    return view;
  }
}

customElements.define('kr-ranking', Ranking);
