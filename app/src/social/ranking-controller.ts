/*
 * Fills the two ranking tabs, everyone and friends, from two server requests. Loading the screen,
 * choosing a tab and refreshing all end in one request method, which decides between keeping the
 * list there is, showing that the phone is offline, and fetching. The lists live in the tabs
 * element, one per tab, so a fetched list is reused until a refresh asks for it again.
 */
import type { Application } from '../core/application';
import { LOADING_TEXT } from '../ui/mask';
import { identity, isSignedOut, post } from './api';
import { isOffline, pollUntilOnline } from './connectivity';
import { ListController } from './list-screen';
import { NO_CONTEST, NO_FRIENDS, rankingRows } from './rules';
import type { RankingTabs, Row, Tab } from './ranking-view';

/**
 * `empty` is handed to `rankingRows` with the answer, so each tab has its own text for it.
 */
const REQUESTS = {
  all: { path: '/api/stats/ranking', empty: NO_CONTEST },
  friends: { path: '/api/profile/friends.ranking', empty: NO_FRIENDS },
} as const;

/** `RankingController`: the status check and the two ranking requests. */
export class RankingController extends ListController<RankingTabs> {
  constructor(app: Application) {
    super(app, {
      title: 'Ranking',
      contentClass: 'ranking-connected',
      connectScreen: 'kr-facebook-rank',
      connectSheet: {
        name: 'facebookRankModal',
        text: 'Jeśli chcesz wziąć udział w rankingu i walczyć o nagrody, połącz aplikację ze swoim kontem na Facebooku.',
      },
    });
  }

  protected override createList(): RankingTabs {
    const tabs = document.createElement('kr-ranking-tabs') as RankingTabs;
    tabs.app = this.app;
    tabs.active = 'all';
    tabs.onTab = (tab) => void (tab === 'all' ? this.callForRankAll() : this.callForRankFriends());
    return tabs;
  }

  protected override load(): Promise<void> {
    return this.callForRankAll();
  }

  /** Each list kept from before is fetched anew, the one on show first. */
  protected override async refresh(tabs: RankingTabs): Promise<void> {
    // The requests run one after another, so the list on show does not wait for the hidden one.
    const order: Tab[] = tabs.active === 'friends' ? ['friends', 'all'] : ['all', 'friends'];
    for (const tab of order) {
      // `null` marks a list not fetched yet; it is left for when its tab is chosen.
      if (tabs.rows[tab] !== null) await this.request(tab, true);
    }
  }

  callForRankAll(): Promise<void> {
    return this.request('all');
  }

  callForRankFriends(): Promise<void> {
    return this.request('friends');
  }

  /** Fetches one tab's list, once while the tabs exist (`refresh`: again). */
  private async request(tab: Tab, refresh = false): Promise<void> {
    const shown = this.shownList();
    // A fetched list without rows counts as fetched too, since an empty array is truthy.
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
      if (!shown.offline[tab]) pollUntilOnline(this.app, () => void this.request(tab));
      shown.showOffline(tab);
      return;
    }
    if (this.mustConnect() || !shown) return;
    const { path, empty } = REQUESTS[tab];
    const rows = await this.fetchRows<Row>(LOADING_TEXT, 'fetching a ranking', async () => {
      const answer = await post(this.app, path, await identity(this.app));
      return {
        rows: answer.ok ? rankingRows(answer.json, empty) : null,
        signedOut: isSignedOut(answer),
      };
    });
    // A failed answer gives no rows, so the tab keeps what it had.
    if (rows) shown.show(tab, rows, this.app.ctx.platform.clock.now());
  }
}
