import { LitElement, html, nothing, render } from 'lit';
import type { Application } from '../core/application';
import { trainingLabels, type TrainingCode } from '../core/training';
import { vessels } from '../core/vessels';
import { icon } from '../ui/icons';
import { WheelPicker } from '../ui/picker';
import { createSheet } from '../ui/sheet';
import { ProfileController } from './profile-controller';
import {
  glassSizePreset,
  privacyOptions,
  privacyPreset,
  settingEntries,
  sexOptions,
  sexPreset,
  trainingPreset,
  weightPreset,
  type SettingId,
  type ValueLines,
} from './rules';
import { weightChoices } from '../core/weight';

let radiosDefined: Promise<void> | null = null;

/** The radio components, defined with the first choice sheet. */
function defineRadios(): Promise<void> {
  radiosDefined ??= Promise.all([
    import('@ionic/core/components/ion-radio-group.js'),
    import('@ionic/core/components/ion-radio.js'),
  ]).then((modules) => {
    for (const m of modules) m.defineCustomElement();
  });
  return radiosDefined;
}

interface ChoiceSheetOptions<V> {
  /** the sheet's name, item id and id */
  name: string;
  itemId: string;
  id: string;
  title: string;
  cls: string;
  options: readonly { value: V; label: string }[];
  onOk: (value: V) => void;
}

/**
 * A sheet of radio options from the top, created on first use and shown again afterwards.
 * "Anuluj" and a tap outside close it without writing; "Ok" hands the choice on, then closes.
 */
class ChoiceSheet<V> {
  private modal: Promise<HTMLIonModalElement> | null = null;

  constructor(private readonly options: ChoiceSheetOptions<V>) {}

  async open(preset: V): Promise<void> {
    this.modal ??= this.create();
    const modal = await this.modal;
    const group = modal.querySelector('ion-radio-group');
    const at = this.options.options.findIndex((o) => o.value === preset);
    if (group) group.value = String(Math.max(0, at));
    await modal.present();
  }

  private ok(modal: HTMLIonModalElement): void {
    const chosen = modal.querySelector('ion-radio-group')?.value as string | undefined;
    const option = chosen === undefined ? undefined : this.options.options[Number(chosen)];
    if (option) this.options.onOk(option.value);
    void modal.dismiss();
  }

  private async create(): Promise<HTMLIonModalElement> {
    await defineRadios();
    const { name, itemId, id, title, cls, options } = this.options;
    const body = document.createElement('div');
    body.className = 'sheet-body choice-sheet';
    body.dataset['ref'] = itemId;
    const modal = await createSheet(body, { kind: 'top', cls, label: title, ref: name, id });
    render(
      html`<div class="sheet-title">${title}</div>
        <ion-radio-group class="choice-options">
          ${options.map(
            (o, i) =>
              html`<ion-radio
                class="default-radio"
                .value=${String(i)}
                label-placement="end"
                justify="start"
                >${o.label}</ion-radio
              >`,
          )}
        </ion-radio-group>
        <div class="popup-toolbar">
          <button type="button" class="popup-btn first-btn" @click=${() => void modal.dismiss()}>
            Anuluj
          </button>
          <button type="button" class="popup-btn last-btn" @click=${() => this.ok(modal)}>
            Ok
          </button>
        </div>`,
      body,
    );
    return modal;
  }
}

const numberOptions = (values: readonly number[]) =>
  values.map((v) => ({ text: String(v), value: String(v) }));

/**
 * `Kroplanka.view.profile.Settings`: the seven settings with their current values. The value
 * lines are read from the user record once, when the list is created; afterwards only the
 * settings' own "Ok" changes them, and each sheet opens at the value its entry shows.
 */
export class Settings extends LitElement {
  static readonly fullName = 'Kroplanka.view.profile.Settings';
  static readonly alias = 'settings';
  static override properties = { lines: { state: true } };

  declare lines: ValueLines;
  private controller!: ProfileController;
  private sheets: {
    sex: ChoiceSheet<'Kobieta' | 'Mężczyzna'>;
    training: ChoiceSheet<TrainingCode>;
    privacy: ChoiceSheet<0 | 1>;
    weight: WheelPicker;
    glassSize: WheelPicker;
  } | null = null;

  static create(app: Application): Settings {
    const view = document.createElement('kr-settings') as Settings;
    view.controller = app.controller(ProfileController);
    view.lines = view.controller.settingsLines();
    return view;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private show(id: SettingId, line: string): void {
    this.lines = { ...this.lines, [id]: line };
  }

  private createSheets() {
    const c = this.controller;
    return {
      sex: new ChoiceSheet({
        name: 'sexSettings',
        itemId: 'sexSettingsSheet',
        id: 'sexSettingsSheetId',
        title: 'Płeć',
        cls: 'settings-choice sex-settings-modal',
        options: sexOptions.map((s) => ({ value: s, label: s })),
        onOk: (sex) => {
          c.setSex(sex);
          this.show('sexLabel', sex);
        },
      }),
      training: new ChoiceSheet({
        name: 'trainingSettings',
        itemId: 'trainingSettingsSheet',
        id: 'trainingSettingsSheetId',
        title: 'Ćwiczę...',
        cls: 'settings-choice training-settings-modal',
        options: (Object.entries(trainingLabels) as [TrainingCode, string][]).map(
          ([code, label]) => ({ value: code, label }),
        ),
        onOk: (code) => {
          c.setTraining(code);
          this.show('trainLabel', trainingLabels[code]);
        },
      }),
      privacy: new ChoiceSheet({
        name: 'privacyPolicySettings',
        itemId: 'privacyPolicySettingsSheet',
        id: 'privacyPolicySettingsSheetId',
        title: 'Prywatność',
        cls: 'settings-choice privacy-settings-modal',
        options: privacyOptions.map((o) => ({ value: o.value, label: o.text })),
        onOk: (value) => {
          c.setPrivacy(value);
          this.show('privacyPolicyLabel', privacyOptions[value].text);
        },
      }),
      weight: new WheelPicker({
        name: 'weightSettings',
        itemId: 'weightSettingsSheets',
        id: 'weightSettingsSheetId',
        label: 'Waga',
        slots: [
          {
            name: 'weight',
            title: 'Waga',
            options: numberOptions(weightChoices()),
          },
        ],
        onOk: ({ weight }) => {
          const value = Number(weight);
          if (!Number.isInteger(value)) return true;
          c.setWeight(value);
          this.show('weightLabel', String(value));
          return true;
        },
      }),
      glassSize: new WheelPicker({
        name: 'glassSizeSettingsSheet',
        itemId: 'glassSizeSettingsSheets',
        id: 'glassSizeSettingsSheetsId',
        label: 'Pojemność',
        slots: [
          {
            name: 'glassSize',
            title: 'Pojemność',
            options: numberOptions(vessels.map((v) => v.size)),
          },
        ],
        onOk: ({ glassSize }) => {
          const value = Number(glassSize);
          if (!vessels.some((v) => v.size === value)) return true;
          c.setGlassSize(value);
          this.show('glassSizeLabel', String(value));
          return true;
        },
      }),
    };
  }

  private open(id: SettingId): void {
    const sheets = (this.sheets ??= this.createSheets());
    const line = this.lines[id];
    switch (id) {
      case 'sexLabel':
        void sheets.sex.open(sexPreset(line));
        break;
      case 'weightLabel':
        void sheets.weight.open({ weight: String(weightPreset(line)) });
        break;
      case 'trainLabel':
        void sheets.training.open(trainingPreset(line));
        break;
      case 'glassSizeLabel':
        void sheets.glassSize.open({ glassSize: String(glassSizePreset(line)) });
        break;
      case 'privacyPolicyLabel':
        void sheets.privacy.open(privacyPreset(line));
        break;
      // The units are only shown.
      case 'capacityUnitLabel':
      case 'weightUnitLabel':
        break;
    }
  }

  protected override render() {
    return html`<div class="settings-list">
      ${settingEntries.map(({ id, title }) => {
        const shownOnly = id === 'capacityUnitLabel' || id === 'weightUnitLabel';
        return html`<button
          type="button"
          id=${id}
          data-ref=${id}
          class=${`settings-entry ${id}${shownOnly ? ' settings-entry-static' : ''}`}
          aria-disabled=${shownOnly ? 'true' : nothing}
          @click=${() => this.open(id)}
        >
          <span class="settings-title">${title}</span>
          <span class="settings-value">${this.lines[id]}</span>
        </button>`;
      })}
    </div>`;
  }
}

customElements.define('kr-settings', Settings);

/**
 * The user-settings sheet `userSettings`: a full-screen sheet with a back button, the title
 * "Ustawienia" and the settings list. Created on the first opening and shown again afterwards.
 */
export class SettingsSheet {
  private modal: Promise<HTMLIonModalElement> | null = null;

  constructor(private readonly app: Application) {}

  async open(): Promise<void> {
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
      html`<ion-toolbar class="sheet-toolbar">
          <ion-buttons slot="start">
            <button
              type="button"
              class="sheet-back-btn"
              aria-label="Wróć"
              @click=${() => void modal.dismiss()}
            >
              ${icon('left-arrow')}
            </button>
          </ion-buttons>
          <ion-title>Ustawienia</ion-title>
        </ion-toolbar>
        <div class="sheet-scroll settings-scroll"></div>`,
      body,
    );
    body.querySelector('.settings-scroll')?.append(Settings.create(this.app));
    return modal;
  }
}
