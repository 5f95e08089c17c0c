/*
 * Renders the settings as rows and opens a choice sheet or a wheel picker for each editable one. A
 * tap goes to `open`, which turns the text the row shows into a preset; the picker's `onOk` passes
 * the choice to the `ProfileController` and then rewrites that one line through `show`, which
 * renders the list again. `create` has to supply the controller and the lines before the element
 * is attached, because the first render already reads them.
 */
import { LitElement, html } from 'lit';
import { trainingLabels, type TrainingCode } from '../core/training';
import { vessels } from '../core/vessels';
import { ChoiceSheet } from '../ui/choice-sheet';
import { WheelPicker } from '../ui/picker';
import type { ProfileController } from './profile-controller';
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
import { kilogramsText, millilitresText } from '../core/format';

/**
 * Wheel values are strings, so 60 becomes the value "60" and each `onOk` turns it back with
 * `Number`.
 */
const numberOptions = (values: readonly number[], format: (n: number) => string) =>
  values.map((v) => ({ text: format(v), value: String(v) }));

/**
 * `Settings`: the seven settings with their current values. The value
 * lines are read from the user record once, when the list is created; afterwards only the
 * settings' own "Ok" changes them, and each sheet opens at the value its entry shows.
 */
export class Settings extends LitElement {
  /**
   * `lines` is internal reactive state: assigning it schedules a render, and no attribute is tied
   * to it.
   */
  static override properties = { lines: { state: true } };

  /**
   * `declare` emits no field. A real class field could hide the accessor lit puts on the
   * prototype, and assignments would then stop rendering.
   */
  declare lines: ValueLines;
  private controller!: ProfileController;
  private sheets: {
    sex: ChoiceSheet<'Kobieta' | 'Mężczyzna'>;
    training: ChoiceSheet<TrainingCode>;
    privacy: ChoiceSheet<0 | 1>;
    weight: WheelPicker;
    glassSize: WheelPicker;
  } | null = null;

  static create(controller: ProfileController): Settings {
    const view = document.createElement('kr-settings') as Settings;
    view.controller = controller;
    view.lines = view.controller.settingsLines();
    return view;
  }

  /**
   * Renders into the element itself instead of a shadow root, so the page's styles and selectors
   * reach the rows.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * Makes a new object on purpose: lit compares by identity, so changing one key in place would
   * render nothing.
   */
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
        bodyCls: 'choice-sheet',
        groupCls: 'choice-options',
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
        title: 'Ćwiczę…',
        cls: 'settings-choice training-settings-modal',
        bodyCls: 'choice-sheet',
        groupCls: 'choice-options',
        options: (Object.entries(trainingLabels) as [TrainingCode, string][]).map(
          ([code, label]) => ({ value: code, label }),
        ),
        // The row shows the label, not the code; `trainingPreset` later finds the code again from
        // that label.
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
        bodyCls: 'choice-sheet',
        groupCls: 'choice-options',
        options: privacyOptions.map((o) => ({ value: o.value, label: o.text })),
        onOk: (value) => {
          c.setPrivacy(value);
          // The stored value doubles as the index here. That holds while value 0 stands first and
          // value 1 second in `privacyOptions`; another order would show the wrong text.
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
            options: numberOptions(weightChoices(), kilogramsText),
          },
        ],
        onOk: ({ weight }) => {
          const value = Number(weight);
          // A slot without a value gives NaN, which is not an integer, so nothing is stored and
          // the line stays. The answer is true either way.
          if (!Number.isInteger(value)) return true;
          c.setWeight(value);
          this.show('weightLabel', kilogramsText(value));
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
            options: numberOptions(
              vessels.map((v) => v.size),
              millilitresText,
            ),
          },
        ],
        onOk: ({ glassSize }) => {
          const value = Number(glassSize);
          // Only the size of a listed vessel is stored; anything else leaves the record and the
          // line as they were.
          if (!vessels.some((v) => v.size === value)) return true;
          c.setGlassSize(value);
          this.show('glassSizeLabel', millilitresText(value));
          return true;
        },
      }),
    };
  }

  private open(id: SettingId): void {
    // All five sheets are built together on the first tap of an editable row and reused for every
    // later one.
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
        // The units are only shown: a plain row, not a button that would do nothing.
        if (id === 'capacityUnitLabel' || id === 'weightUnitLabel')
          return html`<div
            id=${id}
            data-ref=${id}
            class=${`settings-entry ${id} settings-entry-static`}
          >
            <span class="settings-title">${title}</span>
            <span class="settings-value">${this.lines[id]}</span>
          </div>`;
        return html`<button
          type="button"
          id=${id}
          data-ref=${id}
          class=${`settings-entry ${id}`}
          @click=${() => this.open(id)}
        >
          <span class="settings-title">${title}</span>
          <span class="settings-value">${this.lines[id]}</span>
        </button>`;
      })}
    </div>`;
  }
}

// Runs when the module loads, so the tag is registered before a caller can reach `create`; on an
// unregistered tag `createElement` would return a plain element without the class's methods.
customElements.define('kr-settings', Settings);
