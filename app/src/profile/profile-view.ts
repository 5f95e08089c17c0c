import './profile.css';
import { LitElement, html, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import type { Application } from '../core/application';
import { drawerToggle } from '../core/hooks';
import { badgeName } from '../core/badges';
import * as R from '../core/records';
import type { BadgeFields } from '../core/models';
import type { Rec } from '../core/store';
import { StoreController } from '../core/store-controller';
import { badgeConnect, badgeShare, openBadgeSheet } from '../diary/badge-sheet';
import { icon, isIconName } from '../ui/icons';
import { screenToolbar } from '../ui/toolbar';
import { ProfileController } from './profile-controller';
import type { DiaryController } from '../diary/diary-controller';
import type { NotificationsController } from '../reminders/notifications-controller';
import { badgeLook } from './rules';
import { SettingsSheet } from './settings-sheet';
import { NEUTRAL_PICTURE } from '../core/pictures';

/**
 * `Profile`: the user's picture, today's progress, the badges and the
 * way into the settings. The picture is chosen once, when the screen is created; the progress
 * and the badges are current at every showing.
 */
export class Profile extends LitElement {
  static override properties = { avatar: { state: true } };

  declare app: Application;
  declare controller: ProfileController;
  private reminders!: NotificationsController;
  declare avatar: string;
  private settings: SettingsSheet | null = null;

  static create(
    app: Application,
    diary: DiaryController,
    reminders: NotificationsController,
  ): Profile {
    const view = document.createElement('kr-profile') as Profile;
    view.app = app;
    view.controller = new ProfileController(app, diary);
    view.reminders = reminders;
    view.avatar = view.controller.avatar((picture) => (view.avatar = picture));
    return view;
  }

  constructor() {
    super();
    this.avatar = NEUTRAL_PICTURE;
    new StoreController(this, () => [this.app.ctx.stores.diarystore, this.app.ctx.stores.Badge]);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.id = 'profileId';
    this.dataset['ref'] = 'profileId';
  }

  /** Runs every time the drawer shows this screen: the progress is painted anew. */
  onShow(): void {
    this.requestUpdate();
  }

  private openSettings(): void {
    this.settings ??= new SettingsSheet(this.app, this.controller, this.reminders);
    void this.settings.open();
  }

  private openBadge(name: string, alias: string, earned: boolean): void {
    void openBadgeSheet(name, alias, 'profilBadgeInfo', {
      earned,
      share: earned ? badgeShare(this.app, alias) : undefined,
      connect: earned ? badgeConnect(this.app, alias) : undefined,
      sex: R.user(this.app.ctx.stores)?.get('sex'),
    });
  }

  private badge(record: Rec<BadgeFields>) {
    const name = badgeName(record.get('xtypeName'), record.get('badge'));
    const iconName = record.get('badgeIcon');
    const look = badgeLook(record.get('level'));
    const state =
      look.kind === 'dark'
        ? 'jeszcze nie zdobyta'
        : look.kind === 'plain'
          ? 'zdobyta'
          : `zdobyta ${look.count} razy`;
    const classes = `${iconName} badge-icon${look.kind === 'dark' ? ' dark-badge' : ''}`;
    return html`<li class="badge-item">
      <button
        type="button"
        class="badge-btn"
        data-badge=${iconName}
        aria-label=${`${name}, ${state}`}
        @click=${() => this.openBadge(name, record.get('xtypeName'), look.kind !== 'dark')}
      >
        <span class="badge-box">${isIconName(iconName) ? icon(iconName, classes) : nothing}</span>
        ${
          look.kind === 'count'
            ? html`<span class="badge-count" aria-hidden="true">${look.count}</span>`
            : nothing
        }
      </button>
    </li>`;
  }

  protected override render() {
    const progress = this.controller.progress();
    const end = html`<ion-buttons slot="end">
      <ion-button
        id="edit-btn"
        data-ref="edit-btn"
        class="edit-btn"
        aria-label="Ustawienia"
        @click=${() => this.openSettings()}
        >${icon('edit')}</ion-button
      >
    </ion-buttons>`;
    return html`${screenToolbar('Profil', drawerToggle(this.app), end)}
      <main class="profile-content">
        <div class="profile-summary">
          <div id="avatarId" data-ref="avatarId" class="avatar-main avatar-block">
            <img class="avatar-img" src=${this.avatar} alt="Awatar" width="96" height="96" />
          </div>
          <div id="progressId" data-ref="progressId" class="avatar-main progress-block">
            <p class="progress-info-profile">${progress.text}</p>
            <div
              class="progress-bg"
              role="progressbar"
              aria-label="Woda wypita dziś"
              aria-valuemin="0"
              aria-valuemax="100"
              aria-valuenow=${progress.percent}
              aria-valuetext=${`${progress.percent}%`}
            >
              <div class="progress-bar-profile" style=${`width: ${progress.percent}%`}></div>
            </div>
          </div>
        </div>
        <h2 class="badges-title" id="profile-badges-title">Odznaki:</h2>
        <ul class="badge-list" aria-labelledby="profile-badges-title">
          ${repeat(
            this.app.ctx.stores.Badge.loaded(),
            (r) => r.id,
            (r) => this.badge(r),
          )}
        </ul>
      </main>
      <footer class="profile-footer">
        <button
          type="button"
          class="btn-list"
          @click=${() => this.app.ctx.hooks.recommend(this.app, 'profile')}
        >
          Poleć aplikację
        </button>
      </footer>`;
  }
}

customElements.define('kr-profile', Profile);
