import './social.css';
import { LitElement, html, render } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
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
import { ConnectSheet, createConnectScreen, type FacebookFr } from './facebook-views';
import {
  holdsVote,
  NO_FRIENDS,
  prepareFriends,
  type FriendAnswer,
  type FriendRow,
  type PlaceholderRow,
} from './rules';
import * as R from '../core/records';

export const VOTING_TEXT = 'Wysyłam głos...';

type Row = FriendRow | PlaceholderRow;
const isPlaceholder = (row: Row): row is PlaceholderRow => 'userInfo' in row;

/** The rows of a friends answer, or the placeholder; null when the answer has no list at all. */
function friendRows(json: unknown): Row[] | null {
  const list = (json as { friends?: unknown } | null)?.friends;
  if (!Array.isArray(list)) return null;
  const friends = prepareFriends(
    list.filter((f): f is FriendAnswer => f !== null && typeof f === 'object'),
  );
  return friends.length > 0 ? friends : [{ userInfo: NO_FRIENDS, isUsers: '1', isVoted: '0' }];
}

/** `Kroplanka.view.friends.FriendsTabs`: friends with today's progress, and the daily vote. */
export class FriendsTabs extends LitElement {
  static readonly fullName = 'Kroplanka.view.friends.FriendsTabs';
  static readonly alias = 'friendstabs';
  static override properties = { rows: { state: true } };

  declare app: Application;
  declare rows: Row[];
  declare onVote: (friend: FriendRow) => void;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private row(row: Row) {
    if (isPlaceholder(row))
      return html`<li class="friend-row placeholder-row">${row.userInfo}</li>`;
    const picture = this.app.ctx.platform.socialLogin.pictureUrl(String(row.fbId), 80, 80);
    const open = row.isVoted === 1;
    return html`<li
      class=${classMap({ 'friend-row': true, recommendPerson: holdsVote(row) })}
      @click=${() => this.onVote(row)}
    >
      ${
        row.isIntro === 1
          ? html`<div class="friends-intro">
              <h2>Kto jest FIT?</h2>
              <p>Raz dziennie możesz zagłosować na znajomego, który jest najbardziej FIT!</p>
              ${open ? '' : html`<span id="voted" data-ref="voted"></span>`}
            </div>`
          : ''
      }
      <div class="friend-line">
        <img class="friend-picture" src=${picture} alt="" width="48" height="48" loading="lazy" />
        <div class="friend-progress">
          <div class="friend-name-line">
            <b class="friend-name">${String(row.name ?? '')}</b
            ><span class="friend-percent">${row.waterPercentProgess}%</span>
          </div>
          <div
            class="progress-bar"
            role="progressbar"
            aria-valuemin="0"
            aria-valuemax="100"
            aria-valuenow=${row.waterPercentProgess}
            aria-label=${`${String(row.name ?? '')}: ${row.waterPercentProgess}%`}
          >
            <div class="progress-fill" style=${`width:${row.waterPercentProgess}%`}></div>
          </div>
        </div>
        ${open ? html`<button type="button" class="fit-btn" data-ref="fit-btn">FIT!</button>` : ''}
      </div>
    </li>`;
  }

  protected override render() {
    return html`<ul class="rank-list" id="friendsListView" data-ref="friendsListView">
        ${this.rows.map((r) => this.row(r))}
      </ul>
      <button
        type="button"
        class="default-btn-confirm recommend-btn"
        data-ref="recommend-friends"
        @click=${() => this.app.ctx.hooks.recommend(this.app, 'friends')}
      >
        Poleć aplikację
      </button>`;
  }
}

customElements.define('kr-friends-tabs', FriendsTabs);

/** `Kroplanka.controller.Friends`: the status check, the friends request and the vote. */
export class FriendsController {
  static readonly fullName = 'Kroplanka.controller.Friends';
  screen: Friends | null = null;
  private list: FriendsTabs | null = null;
  private sheet: ConnectSheet | null = null;

  constructor(private readonly app: Application) {}

  private get user() {
    return R.user(this.app.ctx.stores);
  }

  checkFriendsStatus(): void {
    const screen = this.screen;
    if (!screen) return;
    if (isOffline(this.app)) {
      screen.replaceChildren(InternetConnection.create(this.app));
      pollUntilOnline(this.app, () => this.checkFriendsStatus());
      return;
    }
    if (R.isNotConnected(this.user)) {
      const connectScreen = createConnectScreen<FacebookFr>(
        'kr-facebook-fr',
        this.app,
        () =>
          void connect(this.app, () => {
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
    list.onVote = (friend) => void this.vote(friend);
    this.list = list;
    const content = document.createElement('div');
    content.className = 'friends-connected';
    render(screenToolbar('Znajomi', drawerToggle(this.app)), content);
    content.append(list);
    screen.replaceChildren(content);
    void this.callForFriends();
  }

  private connectSheet(): ConnectSheet {
    this.sheet ??= new ConnectSheet({
      name: 'facebookFriendsModal',
      text: 'Jeśli chcesz zobaczyć aktywność znajomych, połącz aplikację ze swoim kontem na Facebooku.',
      onConnect: (modal) =>
        void connect(this.app, () => {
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
    showMask(LOADING_TEXT);
    try {
      const who = await identity(this.app);
      const answer = await post(this.app, '/api/profile/friends.water', who);
      rows = answer.ok ? friendRows(answer.json) : null;
      if (rows && this.list) this.list.rows = rows;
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
    if (!rows) void alert(this.app, CHECK_CONNECTION);
  }

  /** A tap on a friend while voting is open: the vote, then the friends as the server now sees them. */
  async vote(friend: FriendRow): Promise<void> {
    if (friend.isVoted !== 1 || this.screen?.querySelector('#voted')) return;
    let rows: Row[] | null = null;
    showMask(VOTING_TEXT);
    try {
      const who = await identity(this.app);
      await post(this.app, '/api/profile/add.app.fit', { ...who, friendFbId: friend.fbId });
      const answer = await post(this.app, '/api/profile/friends.water', await identity(this.app));
      rows = answer.ok ? friendRows(answer.json) : null;
      if (rows && this.list) this.list.rows = rows;
    } catch (error) {
      logFailure('the FIT vote', error);
    } finally {
      hideMask();
    }
    if (!rows) void alert(this.app, CHECK_CONNECTION);
  }
}

/** `Kroplanka.view.friends.Friends`: its whole content comes from the status check. */
export class Friends extends HTMLElement {
  static readonly fullName = 'Kroplanka.view.friends.Friends';
  static readonly alias = 'friends';
  controller!: FriendsController;

  static create(app: Application): Friends {
    const view = document.createElement('kr-friends') as Friends;
    view.controller = app.controller(FriendsController);
    view.controller.screen = view;
    return view;
  }

  connectedCallback(): void {
    this.id = 'friendsId';
  }

  onShow(): void {
    this.controller.checkFriendsStatus();
  }
}

customElements.define('kr-friends', Friends);
