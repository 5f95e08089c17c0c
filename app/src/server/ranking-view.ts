/*
 * Shows the contest and friends rankings on a screen whose content depends on the connection and
 * on the user's record. `Ranking.create` ties the view to its controller, and each `onShow` makes
 * the controller choose again between the no-internet view, the connect screen and a fresh pair of
 * tabs. Picking a tab calls back into the controller, which fetches that list under a mask and
 * hands the rows to the tabs element. The tabs element holds the fetched rows, so they last as
 * long as that element is in use.
 */
import './social.css';
import { LitElement, html, render, type TemplateResult } from 'lit';
import type { Application } from '../core/application';
import { drawerToggle } from '../core/hooks';
import { logFailure } from '../platform/dev-log';
import { hideMask, LOADING_TEXT, showMask } from '../ui/mask';
import { screenToolbar } from '../ui/toolbar';
import { identity, post } from './api';
import { connect } from './connect-flow';
import {
  alert,
  CHECK_CONNECTION,
  InternetConnection,
  isOffline,
  pollUntilOnline,
  showMenu,
} from './connectivity';
import { ConnectSheet, createConnectScreen, type FacebookRank } from './facebook-views';
import {
  NO_CONTEST,
  NO_FRIENDS,
  placeView,
  rankingRows,
  type PlaceholderRow,
  type RankingRow,
} from './rules';
import * as R from '../core/records';

type Row = RankingRow | PlaceholderRow;

/**
 * The key `userInfo` alone decides, so a ranking row must not carry one or it would be drawn as a
 * bare message.
 */
const isPlaceholder = (row: Row): row is PlaceholderRow => 'userInfo' in row;

/** One ranking row: the place (1 to 3 on a badge), the round picture, the name and the points. */
export function rankingRow(app: Application, row: Row): TemplateResult {
  if (isPlaceholder(row)) return html`<li class="rank-row placeholder-row">${row.userInfo}</li>`;
  const place = placeView(Number(row.rankingNo));
  // The picture is asked for at 80 by 80 but drawn at 48, which leaves spare pixels for dense
  // screens.
  const picture = app.ctx.platform.socialLogin.pictureUrl(String(row.fbId), 80, 80);
  return html`<li class="rank-row">
    <span class="rank-place">
      ${place.badge ? html`<img class="place-badge" src=${place.badge} alt="" />` : ''}
      <span class=${place.badge ? 'place-on-badge' : 'place-text'}>${place.text}</span>
    </span>
    <img class="rank-picture" src=${picture} alt="" width="48" height="48" loading="lazy" />
    <b class="rank-name">${String(row.name ?? '')}</b>
    <b class="rank-points">${String(row.rankingPoints ?? '')}</b>
  </li>`;
}

type Tab = 'all' | 'friends';

/** `Kroplanka.view.ranking.RankingTabs`: "Konkurs" and "Znajomi", each list fetched once. */
export class RankingTabs extends LitElement {
  static readonly fullName = 'Kroplanka.view.ranking.RankingTabs';
  static readonly alias = 'rankingtabs';
  static override properties = { active: { state: true } };

  /**
   * `declare` emits no class field. A real field would be defined on the instance and hide the
   * accessor Lit installs on the prototype, and setting `active` would no longer redraw.
   */
  declare active: Tab;
  declare onTab: (tab: Tab) => void;
  /**
   * null means not fetched yet, while any array, even an empty one, counts as fetched. This is not
   * a reactive property, so changing it does not redraw by itself.
   */
  rows: Record<Tab, Row[] | null> = { all: null, friends: null };
  declare app: Application;

  /**
   * Renders into the element itself instead of a shadow root, so the page's style sheets reach the
   * rows.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * `onTab` runs on every click, also on the tab already open. That is how a list whose fetch
   * failed gets another try.
   */
  select(tab: Tab): void {
    this.active = tab;
    this.onTab(tab);
  }

  /**
   * Needs the explicit `requestUpdate`, as Lit does not watch `rows`.
   */
  show(tab: Tab, rows: Row[]): void {
    this.rows = { ...this.rows, [tab]: rows };
    this.requestUpdate();
  }

  protected override render() {
    const tab = (id: Tab, title: string) =>
      html`<button
        type="button"
        role="tab"
        class="rank-tab"
        data-ref=${id === 'all' ? 'tab-all' : 'tab-friends'}
        aria-selected=${this.active === id ? 'true' : 'false'}
        @click=${() => this.select(id)}
      >
        ${title}
      </button>`;
    // Both lists stay in the document and only the inactive one is hidden, so switching tabs does
    // not rebuild the rows.
    const list = (id: Tab, listId: string) =>
      html`<ul
        class="rank-list"
        id=${listId}
        data-ref=${listId}
        ?hidden=${this.active !== id}
        role="tabpanel"
      >
        ${(this.rows[id] ?? []).map((row) => rankingRow(this.app, row))}
      </ul>`;
    return html`<div class="rank-tabbar" role="tablist">
        ${tab('all', 'KONKURS')}${tab('friends', 'ZNAJOMI')}
      </div>
      ${list('all', 'rankListAll')}${list('friends', 'rankListFriends')}`;
  }
}

customElements.define('kr-ranking-tabs', RankingTabs);

/** `Kroplanka.controller.Ranking`: the status check and the two ranking requests. */
export class RankingController {
  static readonly fullName = 'Kroplanka.controller.Ranking';
  screen: Ranking | null = null;
  /**
   * The tabs of the latest status check. A new check replaces them, and with them the rows fetched
   * so far.
   */
  private tabs: RankingTabs | null = null;
  private sheet: ConnectSheet | null = null;

  constructor(private readonly app: Application) {}

  /** Chooses the screen's content afresh: no internet, the connect screen or the tabs. */
  checkRankingStatus(): void {
    const screen = this.screen;
    if (!screen) return;
    if (isOffline(this.app)) {
      screen.replace(InternetConnection.create(this.app));
      // Once online, the whole check runs again, since the user may then need either the connect
      // screen or the tabs.
      pollUntilOnline(this.app, () => this.checkRankingStatus());
      return;
    }
    const user = R.user(this.app.ctx.stores);
    if (R.isNotConnected(user)) {
      // The callback refers to `connectScreen` before the assignment is complete, which works
      // because it runs only after the user acts on the finished screen.
      const connectScreen = createConnectScreen<FacebookRank>(
        'kr-facebook-rank',
        this.app,
        () =>
          void connect(this.app, () => {
            connectScreen.showConnected();
            // By now the record should count as connected, so this second check swaps the connect
            // screen for the tabs. The mask is lifted only after that.
            this.checkRankingStatus();
            hideMask();
          }),
      );
      screen.replace(connectScreen);
      return;
    }
    // A user who is neither plainly unconnected nor connected leaves the screen's present content
    // untouched.
    if (!R.isConnected(user)) return;
    const tabs = document.createElement('kr-ranking-tabs') as RankingTabs;
    tabs.app = this.app;
    // Set directly rather than through `select`, so `onTab` does not run and the first list has to
    // be requested at the end of this method.
    tabs.active = 'all';
    tabs.onTab = (tab) => void (tab === 'all' ? this.callForRankAll() : this.callForRankFriends());
    this.tabs = tabs;
    const content = document.createElement('div');
    content.className = 'ranking-connected';
    render(screenToolbar('Ranking', drawerToggle(this.app)), content);
    content.append(tabs);
    screen.replace(content);
    void this.callForRankAll();
  }

  callForRankAll(): Promise<void> {
    return this.request('all', '/api/stats/ranking', NO_CONTEST);
  }

  callForRankFriends(): Promise<void> {
    return this.request('friends', '/api/profile/friends.ranking', NO_FRIENDS);
  }

  private connectSheet(): ConnectSheet {
    // Built on first need and then reused by this controller.
    this.sheet ??= new ConnectSheet({
      name: 'facebookRankModal',
      text: 'Jeśli chcesz wziąć udział w rankingu i walczyć o nagrody, połacz aplikację ze swoim kontem na Facebooku.',
      onConnect: (modal) =>
        void connect(this.app, () => {
          void modal.dismiss();
          hideMask();
          void this.callForRankAll();
        }),
    });
    return this.sheet;
  }

  private async request(
    tab: Tab,
    path: '/api/stats/ranking' | '/api/profile/friends.ranking',
    empty: string,
  ) {
    if (isOffline(this.app)) {
      void alert(this.app, CHECK_CONNECTION);
      showMenu(this.app);
      return;
    }
    // Checked again at each request, because the connection can be lost after the tabs were drawn.
    if (!R.isConnected(R.user(this.app.ctx.stores))) {
      this.connectSheet()
        .show()
        .catch((error: unknown) => logFailure('opening the connect sheet', error));
      return;
    }
    const tabs = this.tabs;
    // A list already fetched is not asked for again by these tabs. After a failure the entry is
    // still null, so choosing the tab again repeats the request.
    if (!tabs || tabs.rows[tab]) return;
    let rows: Row[] | null = null;
    showMask(LOADING_TEXT);
    try {
      // `identity` is awaited inside the `try`, so a failure to read it ends in the same alert as
      // a failed request.
      const answer = await post(this.app, path, await identity(this.app));
      rows = answer.ok ? rankingRows(answer.json, empty) : null;
    } catch (error) {
      logFailure('fetching a ranking', error);
    } finally {
      // In `finally`, so the mask goes away on an error too, and before the alert opens.
      hideMask();
    }
    // Uses the tabs captured before the wait, so the rows go to the element that asked for them
    // even if a new check has replaced it.
    if (rows) tabs.show(tab, rows);
    else void alert(this.app, CHECK_CONNECTION);
  }
}

/** `Kroplanka.view.ranking.Ranking`: its whole content comes from the status check. */
export class Ranking extends HTMLElement {
  static readonly fullName = 'Kroplanka.view.ranking.Ranking';
  static readonly alias = 'ranking';
  controller!: RankingController;

  static create(app: Application): Ranking {
    const view = document.createElement('kr-ranking') as Ranking;
    view.controller = app.controller(RankingController);
    view.controller.screen = view;
    return view;
  }

  /**
   * The id is set here and not in a constructor, because an element made with `createElement` may
   * not gain attributes while it is being constructed.
   */
  connectedCallback(): void {
    this.id = 'rankingId';
  }

  /**
   * Runs the full check on each showing, so a user who has connected or lost the connection since
   * then gets the matching content, and the lists are fetched anew.
   */
  onShow(): void {
    this.controller.checkRankingStatus();
  }

  replace(content: HTMLElement): void {
    this.replaceChildren(content);
  }
}

// Must have run before `Ranking.create`, or `createElement` would return a plain element without
// `replace`.
customElements.define('kr-ranking', Ranking);
