/*
 * Draws three labelled buttons and hands each click to a `DataController`, which does the work.
 * `create` builds the element and gives it its controller before anything can attach it to the
 * page. `render` then binds the buttons to that controller.
 */
import './backup.css';
import { LitElement, html } from 'lit';
import type { Application } from '../core/application';
import { DataController } from './data-controller';
import type { NotificationsController } from '../reminders/notifications-controller';

/**
 * `DataSection`: the "Twoje dane" section of the settings sheet, with
 * the export to a spreadsheet, the backup and the restore.
 */
export class DataSection extends LitElement {
  private controller!: DataController;

  static create(app: Application, reminders: NotificationsController): DataSection {
    // Made through `create` and not by its tag alone: an element without a controller would draw
    // its buttons but fail on a click.
    const view = document.createElement('kr-data-section') as DataSection;
    view.controller = new DataController(app, reminders);
    return view;
  }

  /**
   * Renders into the element itself, without a shadow root, so the page's stylesheets reach the
   * buttons.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    const c = this.controller;
    const entry = (ref: string, label: string, action: () => Promise<void>) =>
      html`<button
        type="button"
        id=${ref}
        data-ref=${ref}
        class="settings-entry data-entry"
        @click=${() => void action()}
      >
        <span class="data-entry-title">${label}</span>
      </button>`;
    return html`<section class="data-section" aria-labelledby="dataSectionTitle">
      <h2 id="dataSectionTitle" class="data-section-title">Twoje dane</h2>
      <div class="settings-list">
        ${entry('exportCsvBtn', 'Eksportuj historię (CSV)', () => c.exportCsv())}
        ${entry('backupBtn', 'Zapisz kopię zapasową', () => c.saveBackup())}
        ${entry('restoreBtn', 'Przywróć z kopii', () => c.restore())}
      </div>
    </section>`;
  }
}

customElements.define('kr-data-section', DataSection);
