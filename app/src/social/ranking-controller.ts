import './social.css';
import { render } from 'lit';
import type { Application } from '../core/application';
import { drawerToggle } from '../core/hooks';
import { logFailure } from '../platform/dev-log';
import { hideMask, LOADING_TEXT, showMask } from '../ui/mask';
import { screenToolbar } from '../ui/toolbar';
import { identity, isSignedOut, post } from './api';
import {
  alert,
  CHECK_CONNECTION,
  InternetConnection,
  isOffline,
  pollUntilOnline,
} from './connectivity';
import { ConnectSheet, createConnectScreen, type FacebookRank } from './facebook-views';
import { NO_CONTEST, NO_FRIENDS, rankingRows } from './rules';
import * as R from '../core/records';
import type { Ranking, RankingTabs, Row, Tab } from './ranking-view';

/** `Kroplanka.controller.Ranking`: the status check and the two ranking requests. */
export class RankingController {
  screen: Ranking | null = null;
  private tabs: RankingTabs | null = null;
  private sheet: ConnectSheet | null = null;
  /** Whether the lists kept while offline wait for the connection to be fetched again. */
  private refreshing = false;

  constructor(private readonly app: Application) {}

  /** Chooses the screen's content afresh: no internet, the connect screen or the tabs. */
  checkRankingStatus(): void {
    const screen = this.screen;
    if (!screen) return;
    if (isOffline(this.app)) {
      // A list fetched before stays on show, saying since when; the no-internet view only
      // stands in for nothing.
      const tabs = this.shownTabs();
      if (tabs?.hasRows) this.keepWhileOffline(tabs);
      else this.showNoInternet();
      return;
    }
    const user = R.user(this.app.ctx.stores);
    if (R.isNotConnected(user)) {
      const connectScreen = createConnectScreen<FacebookRank>('kr-facebook-rank', this.app, () =>
        this.app.ctx.hooks.connect(this.app, () => {
          connectScreen.showConnected();
          this.checkRankingStatus();
          hideMask();
        }),
      );
      screen.replace(connectScreen);
      return;
    }
    if (!R.isConnected(user)) return;
    const tabs = document.createElement('kr-ranking-tabs') as RankingTabs;
    tabs.app = this.app;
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

  /** The tabs while they are the screen's content (a connect screen or no-internet view replaces them). */
  private shownTabs(): RankingTabs | null {
    const tabs = this.tabs;
    return tabs && this.screen?.contains(tabs) ? tabs : null;
  }

  private showNoInternet(): void {
    this.screen?.replace(InternetConnection.create(this.app, () => this.checkRankingStatus()));
    pollUntilOnline(this.app, () => this.checkRankingStatus());
  }

  /** The lists on show say they are from before; they are fetched again once online. */
  private keepWhileOffline(tabs: RankingTabs): void {
    tabs.showStale();
    if (this.refreshing) return;
    this.refreshing = true;
    pollUntilOnline(this.app, () => {
      this.refreshing = false;
      void this.refreshKept(tabs);
    });
  }

  /** Each list kept from before is fetched anew, the one on show first. */
  private async refreshKept(tabs: RankingTabs): Promise<void> {
    if (this.shownTabs() !== tabs) return;
    const order: Tab[] = tabs.active === 'friends' ? ['friends', 'all'] : ['all', 'friends'];
    for (const tab of order) {
      if (tabs.rows[tab] === null) continue;
      if (tab === 'all') await this.request(tab, '/api/stats/ranking', NO_CONTEST, true);
      else await this.request(tab, '/api/profile/friends.ranking', NO_FRIENDS, true);
    }
  }

  callForRankAll(): Promise<void> {
    return this.request('all', '/api/stats/ranking', NO_CONTEST);
  }

  callForRankFriends(): Promise<void> {
    return this.request('friends', '/api/profile/friends.ranking', NO_FRIENDS);
  }

  private connectSheet(): ConnectSheet {
    this.sheet ??= new ConnectSheet({
      name: 'facebookRankModal',
      text: 'Jeśli chcesz wziąć udział w rankingu i walczyć o nagrody, połącz aplikację ze swoim kontem na Facebooku.',
      onConnect: (modal) =>
        this.app.ctx.hooks.connect(this.app, () => {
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
    refresh = false,
  ) {
    const shown = this.shownTabs();
    if (shown?.rows[tab] && !refresh) return;
    if (isOffline(this.app)) {
      if (!shown) {
        this.showNoInternet();
        return;
      }
      if (shown.rows[tab]) {
        this.keepWhileOffline(shown);
        return;
      }
      // The other list stays as it is; this one says why it is empty and comes once it can.
      if (!shown.offline[tab]) pollUntilOnline(this.app, () => void this.request(tab, path, empty));
      shown.showOffline(tab);
      return;
    }
    if (!R.isConnected(R.user(this.app.ctx.stores))) {
      this.connectSheet()
        .show()
        .catch((error: unknown) => logFailure('opening the connect sheet', error));
      return;
    }
    if (!shown) return;
    let rows: Row[] | null = null;
    let signedOut = false;
    showMask(LOADING_TEXT);
    try {
      const answer = await post(this.app, path, await identity(this.app));
      rows = answer.ok ? rankingRows(answer.json, empty) : null;
      signedOut = isSignedOut(answer);
    } catch (error) {
      logFailure('fetching a ranking', error);
    } finally {
      hideMask();
    }
    // The server no longer knows the token (forgotten by now): the screen offers to connect.
    // Only once the refused token is gone, so that a refusal can never go round in a loop.
    if (signedOut && R.isNotConnected(R.user(this.app.ctx.stores))) this.checkRankingStatus();
    else if (rows) shown.show(tab, rows, this.app.ctx.platform.clock.now());
    else void alert(this.app, CHECK_CONNECTION);
  }
}
