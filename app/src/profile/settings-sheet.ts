/*
 * Builds the full-screen settings sheet on demand and presents it. The first opening creates the
 * modal, renders a toolbar and a scroll area into its body, and appends the settings list and the
 * data section there. Later openings present the same elements again, so the list keeps the lines
 * it already shows.
 */
import { html, render } from 'lit';
import type { Application } from '../core/application';
import { createSheet } from '../ui/sheet';
import { sideSheetToolbar } from '../ui/side-sheet-toolbar';
import { DataSection } from '../backup/data-section';
import { Settings } from './settings-view';
import type { ProfileController } from './profile-controller';
import type { NotificationsController } from '../reminders/notifications-controller';

/**
 * The user-settings sheet `userSettings`: a full-screen sheet with a back button, the title
 * "Ustawienia" and the settings list. Created on the first opening and shown again afterwards.
 */
export class SettingsSheet {
  private modal: Promise<HTMLIonModalElement> | null = null;

  constructor(
    private readonly app: Application,
    private readonly controller: ProfileController,
    private readonly reminders: NotificationsController,
  ) {}

  async open(): Promise<void> {
    // The promise is kept rather than the finished modal, so a second call made while the sheet is
    // still being built waits for the same one.
    this.modal ??= this.create();
    await (await this.modal).present();
  }

  private async create(): Promise<HTMLIonModalElement> {
    const body = document.createElement('div');
    body.className = 'sheet-body user-settings';
    body.dataset['ref'] = 'userSettingsSheetItem';
    const modal = await createSheet(body, {
      kind: 'side',
      cls: 'user-settings-modal',
      label: 'Ustawienia',
      ref: 'userSettings',
    });
    render(
      html`${sideSheetToolbar('Ustawienia', () => void modal.dismiss())}
        <div class="sheet-scroll settings-scroll"></div>`,
      body,
    );
    // The scroll area exists only once lit has rendered the body, so the two sections are appended
    // after that call.
    body
      .querySelector('.settings-scroll')
      ?.append(Settings.create(this.controller), DataSection.create(this.app, this.reminders));
    return modal;
  }
}
