/*
 * Draws the friends list with progress bars and the vote button, and defines the screen element
 * that holds it. The controller creates the list, sets its fields and calls `show` with fetched
 * rows; a click on "FIT!" goes back through `onVote`. Changes to `rows` and `stale` trigger
 * rendering, while `fetchedAt` is a plain field that records whether anything was fetched at all.
 */
import './social.css';
import { html } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import type { Application } from '../core/application';
import {
  fitVotedText,
  holdsVote,
  type FriendListRow,
  type FriendRow,
  type PlaceholderRow,
} from './rules';
import { FriendsController } from './friends-controller';
import { ListContent, ListScreen, staleNote } from './list-screen';

export type Row = FriendListRow;
/**
 * Told apart by the key alone, so a friend's row must never carry `userInfo`, whatever its value.
 */
const isPlaceholder = (row: Row): row is PlaceholderRow => 'userInfo' in row;

/** `FriendsTabs`: friends with today's progress, and the daily vote. */
export class FriendsTabs extends ListContent {
  static override properties = { rows: { state: true }, stale: { state: true } };

  /**
   * `declare` emits no class field; a real one would hide the accessor Lit makes for the property,
   * and changes would no longer render.
   */
  declare rows: Row[];
  /** When the list on show was fetched (0: not yet), and whether it is kept while offline. */
  fetchedAt = 0;
  declare stale: boolean;
  declare onVote: (friend: FriendRow) => void;

  /**
   * `fetchedAt` is not reactive, but Lit renders in a later microtask, so it is set by the time
   * the new rows are drawn.
   */
  show(rows: Row[], fetchedAt: number): void {
    this.rows = rows;
    this.fetchedAt = fetchedAt;
    this.stale = false;
  }

  /**
   * The rows stay untouched; only the note above them appears, until the next `show` clears it.
   */
  override showStale(): void {
    this.stale = true;
  }

  /**
   * Goes by the time, not the row count: a fetched but empty list counts and stays while offline,
   * whereas a new list with `fetchedAt` 0 gives way to the no-internet view.
   */
  override get hasRows(): boolean {
    return this.fetchedAt > 0;
  }

  private row(row: Row) {
    if (isPlaceholder(row))
      return html`<li class="friend-row placeholder-row">${row.userInfo}</li>`;
    const picture = this.app.ctx.platform.socialLogin.pictureUrl(String(row.fbId), 80, 80);
    const open = row.isVoted === 1;
    // Searches all the rows, since the friend who holds the vote need not be the one in the intro
    // row. If none does, the `#voted` paragraph is left empty but still present, and the
    // controller's `vote` looks for it to refuse a second vote.
    const chosen = open
      ? undefined
      : this.rows.find((r): r is FriendRow => !isPlaceholder(r) && holdsVote(r));
    return html`<li class=${classMap({ 'friend-row': true, recommendPerson: holdsVote(row) })}>
      ${
        row.isIntro === 1
          ? html`<div class="friends-intro">
              <h2>Kto jest FIT?</h2>
              <p>Raz dziennie możesz zagłosować na znajomego, który jest najbardziej FIT!</p>
              ${
                open
                  ? ''
                  : html`<p id="voted" class="fit-voted" data-ref="voted">
                      ${chosen ? fitVotedText(String(chosen.name ?? '')) : ''}
                    </p>`
              }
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
        ${
          open
            ? html`<button
                type="button"
                class="fit-btn"
                data-ref="fit-btn"
                aria-label=${`FIT! ${String(row.name ?? '')}`}
                @click=${() => this.onVote(row)}
              >
                FIT!
              </button>`
            : ''
        }
      </div>
    </li>`;
  }

  protected override render() {
    return html`${this.stale ? staleNote(this.fetchedAt) : ''}
      <ul class="rank-list" id="friendsListView" data-ref="friendsListView">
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

// Must have run before the controller's `createList`, which makes the element by its tag name and
// would otherwise get a plain element without these methods.
customElements.define('kr-friends-tabs', FriendsTabs);

/** `Friends`: its whole content comes from the status check. */
export class Friends extends ListScreen {
  declare controller: FriendsController;
  protected readonly screenId = 'friendsId';

  static create(app: Application): Friends {
    const view = document.createElement('kr-friends') as Friends;
    view.controller = new FriendsController(app);
    // Needed before the screen is first shown: `onShow` calls `checkStatus`, which does nothing
    // while the controller has no screen.
    view.controller.attach(view);
    return view;
  }
}

customElements.define('kr-friends', Friends);
