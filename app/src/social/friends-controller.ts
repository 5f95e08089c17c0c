/*
 * Fills the Friends screen with rows and sends the daily vote. Loading, refreshing and voting each
 * run their requests inside the inherited `fetchRows`, which handles the mask, failures and a
 * refused token, and then pass the result to `show`. Rows come only from the friends request, so a
 * vote is followed by a fresh fetch. Views are imported as types only, because the view module
 * imports this one at run time.
 */
import type { Application } from '../core/application';
import { logFailure } from '../platform/dev-log';
import { LOADING_TEXT } from '../ui/mask';
import { identity, isSignedOut, post, type ApiAnswer } from './api';
import { alert, CHECK_CONNECTION, isOffline, showMenu } from './connectivity';
import { ListController, type Fetched } from './list-screen';
import { fitQuestion, friendRows, type FriendRow } from './rules';
import type { FriendsTabs, Row } from './friends-view';

export const VOTING_TEXT = 'Wysyłam głos...';

/** `FriendsController`: the status check, the friends request and the vote. */
export class FriendsController extends ListController<FriendsTabs> {
  constructor(app: Application) {
    super(app, {
      title: 'Znajomi',
      contentClass: 'friends-connected',
      connectScreen: 'kr-facebook-fr',
      connectSheet: {
        name: 'facebookFriendsModal',
        text: 'Jeśli chcesz zobaczyć aktywność znajomych, połącz aplikację ze swoim kontem na Facebooku.',
      },
    });
  }

  protected override createList(): FriendsTabs {
    // The element has no defaults for `rows` and `stale`, and its render maps over `rows`, so both
    // are set before it enters the page.
    const list = document.createElement('kr-friends-tabs') as FriendsTabs;
    list.app = this.app;
    list.rows = [];
    list.stale = false;
    list.onVote = (friend) => void this.vote(friend);
    return list;
  }

  /** Once connected, the drawer no longer offers the Facebook screen. */
  protected override onConnected(): void {
    this.app.ctx.hooks.drawer.removeEntry(this.app, 'facebook');
  }

  protected override load(): Promise<void> {
    return this.callForFriends();
  }

  protected override refresh(): Promise<void> {
    return this.callForFriends();
  }

  private show(rows: Row[] | null): void {
    // Null means `fetchRows` has already alerted or changed the screen, so the old rows stay. An
    // empty array is still shown and stamped with the time.
    if (rows) this.list?.show(rows, this.app.ctx.platform.clock.now());
  }

  async callForFriends(): Promise<void> {
    if (isOffline(this.app)) {
      void alert(this.app, CHECK_CONNECTION);
      showMenu(this.app);
      return;
    }
    // The connect sheet calls `load` after connecting, which comes back here, so nothing is lost
    // by returning.
    if (this.mustConnect()) return;
    const rows = await this.fetchRows<Row>(LOADING_TEXT, 'fetching the friends', async () => {
      const who = await identity(this.app);
      const answer = await post(this.app, '/api/profile/friends.water', who);
      const fetched = friends(answer);
      // Rows can arrive with a status other than "ok": they are still shown, and the report is not
      // awaited, so the mask does not stay up for it.
      if (fetched.rows && (answer.json as { status?: unknown }).status !== 'ok') {
        void post(this.app, '/api/stats/log', {
          fbId: who.fbId,
          authToken: who.authToken,
          errorCode: '500',
        });
      }
      return fetched;
    });
    this.show(rows);
  }

  /**
   * The "FIT!" button while voting is open: the vote cannot be taken back that day, so it is
   * asked first; then the vote, then the friends as the server now sees them.
   */
  async vote(friend: FriendRow): Promise<void> {
    // `isVoted` is 1 while the vote is still open. The `#voted` paragraph is rendered only once it
    // is closed.
    if (friend.isVoted !== 1 || this.screen?.querySelector('#voted')) return;
    const choice = await this.app.ctx.platform.dialogs
      .confirm(fitQuestion(String(friend.name ?? '')), 'Głos FIT', ['Anuluj', 'Głosuj'])
      .catch((error: unknown) => {
        logFailure('asking before the FIT vote', error);
        // Counts as "Anuluj": only 2, "Głosuj", goes on, so a dialog that fails never casts a
        // vote.
        return 1;
      });
    if (choice !== 2) return;
    const rows = await this.fetchRows<Row>(VOTING_TEXT, 'the FIT vote', async () => {
      const who = await identity(this.app);
      const cast = await post(this.app, '/api/profile/add.app.fit', {
        ...who,
        friendFbId: friend.fbId,
      });
      // With the token refused, the friends request is skipped and `fetchRows` decides what the
      // screen shows.
      if (isSignedOut(cast)) return { rows: null, signedOut: true };
      return friends(await post(this.app, '/api/profile/friends.water', await identity(this.app)));
    });
    this.show(rows);
  }
}

/** The friends an answer of `/api/profile/friends.water` brought. */
function friends(answer: ApiAnswer): Fetched<Row> {
  return { rows: answer.ok ? friendRows(answer.json) : null, signedOut: isSignedOut(answer) };
}
