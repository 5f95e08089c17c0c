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
  showMenu,
} from './connectivity';
import { ConnectSheet, createConnectScreen, type FacebookFr } from './facebook-views';
import { fitQuestion, friendRows, type FriendRow } from './rules';
import * as R from '../core/records';
import type { Friends, FriendsTabs, Row } from './friends-view';

export const VOTING_TEXT = 'Wysyłam głos...';

/** `Kroplanka.controller.Friends`: the status check, the friends request and the vote. */
export class FriendsController {
  screen: Friends | null = null;
  private list: FriendsTabs | null = null;
  private sheet: ConnectSheet | null = null;
  /** Whether the list kept while offline waits for the connection to be fetched again. */
  private refreshing = false;

  constructor(private readonly app: Application) {}

  private get user() {
    return R.user(this.app.ctx.stores);
  }

  checkFriendsStatus(): void {
    const screen = this.screen;
    if (!screen) return;
    if (isOffline(this.app)) {
      // A list fetched before stays on show, saying since when, and comes anew once online;
      // without one, the no-internet view offers to try again (and tries by itself).
      const list = this.list;
      if (list && list.fetchedAt > 0 && screen.contains(list)) {
        list.stale = true;
        if (this.refreshing) return;
        this.refreshing = true;
        pollUntilOnline(this.app, () => {
          this.refreshing = false;
          if (this.list === list && screen.contains(list)) void this.callForFriends();
        });
        return;
      }
      screen.replaceChildren(InternetConnection.create(this.app, () => this.checkFriendsStatus()));
      pollUntilOnline(this.app, () => this.checkFriendsStatus());
      return;
    }
    if (R.isNotConnected(this.user)) {
      const connectScreen = createConnectScreen<FacebookFr>('kr-facebook-fr', this.app, () =>
        this.app.ctx.hooks.connect(this.app, () => {
          connectScreen.showConnected();
          this.app.ctx.hooks.drawer.removeEntry(this.app, 'facebook');
          this.checkFriendsStatus();
          hideMask();
        }),
      );
      screen.replaceChildren(connectScreen);
      return;
    }
    if (!R.isConnected(this.user)) return;
    const list = document.createElement('kr-friends-tabs') as FriendsTabs;
    list.app = this.app;
    list.rows = [];
    list.stale = false;
    list.onVote = (friend) => void this.vote(friend);
    this.list = list;
    const content = document.createElement('div');
    content.className = 'friends-connected';
    render(screenToolbar('Znajomi', drawerToggle(this.app)), content);
    content.append(list);
    screen.replaceChildren(content);
    void this.callForFriends();
  }

  private showRows(list: FriendsTabs, rows: Row[]): void {
    list.rows = rows;
    list.fetchedAt = this.app.ctx.platform.clock.now();
    list.stale = false;
  }

  private connectSheet(): ConnectSheet {
    this.sheet ??= new ConnectSheet({
      name: 'facebookFriendsModal',
      text: 'Jeśli chcesz zobaczyć aktywność znajomych, połącz aplikację ze swoim kontem na Facebooku.',
      onConnect: (modal) =>
        this.app.ctx.hooks.connect(this.app, () => {
          void modal.dismiss();
          hideMask();
          void this.callForFriends();
        }),
    });
    return this.sheet;
  }

  async callForFriends(): Promise<void> {
    if (isOffline(this.app)) {
      void alert(this.app, CHECK_CONNECTION);
      showMenu(this.app);
      return;
    }
    if (!R.isConnected(this.user)) {
      this.connectSheet()
        .show()
        .catch((error: unknown) => logFailure('opening the connect sheet', error));
      return;
    }
    let rows: Row[] | null = null;
    let signedOut = false;
    showMask(LOADING_TEXT);
    try {
      const who = await identity(this.app);
      const answer = await post(this.app, '/api/profile/friends.water', who);
      signedOut = isSignedOut(answer);
      rows = answer.ok ? friendRows(answer.json) : null;
      if (rows && this.list) this.showRows(this.list, rows);
      if (rows && (answer.json as { status?: unknown }).status !== 'ok') {
        void post(this.app, '/api/stats/log', {
          fbId: who.fbId,
          authToken: who.authToken,
          errorCode: '500',
        });
      }
    } catch (error) {
      logFailure('fetching the friends', error);
    } finally {
      hideMask();
    }
    // The server no longer knows the token (forgotten by now): the screen offers to connect.
    // Only once the refused token is gone, so that a refusal can never go round in a loop.
    if (signedOut && R.isNotConnected(R.user(this.app.ctx.stores))) this.checkFriendsStatus();
    else if (!rows) void alert(this.app, CHECK_CONNECTION);
  }

  /**
   * The "FIT!" button while voting is open: the vote cannot be taken back that day, so it is
   * asked first; then the vote, then the friends as the server now sees them.
   */
  async vote(friend: FriendRow): Promise<void> {
    if (friend.isVoted !== 1 || this.screen?.querySelector('#voted')) return;
    const choice = await this.app.ctx.platform.dialogs
      .confirm(fitQuestion(String(friend.name ?? '')), 'Głos FIT', ['Anuluj', 'Głosuj'])
      .catch((error: unknown) => {
        logFailure('asking before the FIT vote', error);
        return 1;
      });
    if (choice !== 2) return;
    let rows: Row[] | null = null;
    let signedOut = false;
    showMask(VOTING_TEXT);
    try {
      const who = await identity(this.app);
      const cast = await post(this.app, '/api/profile/add.app.fit', {
        ...who,
        friendFbId: friend.fbId,
      });
      signedOut = isSignedOut(cast);
      if (!signedOut) {
        const answer = await post(this.app, '/api/profile/friends.water', await identity(this.app));
        signedOut = isSignedOut(answer);
        rows = answer.ok ? friendRows(answer.json) : null;
        if (rows && this.list) this.showRows(this.list, rows);
      }
    } catch (error) {
      logFailure('the FIT vote', error);
    } finally {
      hideMask();
    }
    // Only once the refused token is gone, so that a refusal can never go round in a loop.
    if (signedOut && R.isNotConnected(R.user(this.app.ctx.stores))) this.checkFriendsStatus();
    else if (!rows) void alert(this.app, CHECK_CONNECTION);
  }
}
