/*
 * Shows the user's current answers and passes each new one to the controller at once, without
 * waiting for the step to be left. `init` copies a snapshot of the controller's state into the
 * element, and from then on every choice goes two ways: to the controller, and into a reactive
 * property that redraws the form. The weight picker and the training sheet are built on first use
 * and kept for later openings.
 */
import { html } from 'lit';
import type { Application } from '../core/application';
import { trainingCodeOf, trainingLabels, type TrainingCode } from '../core/training';
import { weightChoices } from '../core/weight';
import { ChoiceSheet } from '../ui/choice-sheet';
import { icon } from '../ui/icons';
import { WheelPicker } from '../ui/picker';
import type { CalculatorController } from './calculator-controller';
import { Step } from './step';
import { kilogramsText } from '../core/format';

/** `FirstStep`: avatar and greeting, sex, weight and training. */
export class FirstStep extends Step {
  /**
   * Only these redraw the step when they change. `greeting` and `weightUnit` are plain fields,
   * which is enough because `init` sets them before the first render.
   */
  static override properties = {
    avatar: { state: true },
    weight: { state: true },
    training: { state: true },
    sex: { state: true },
  };

  /**
   * `declare` emits no class field; a real field would hide the accessor Lit defines for the
   * reactive property.
   */
  declare avatar: string;
  declare weight: number;
  /**
   * Holds the displayed label, not the code; `openTraining` translates between the two.
   */
  declare training: string;
  /**
   * With null the segment gets an undefined value, so neither button is preselected.
   */
  declare sex: 'woman' | 'man' | null;
  private greeting = 'Cześć';
  private weightUnit = 'kg';
  private weightPicker: WheelPicker | null = null;
  private trainingSheet: ChoiceSheet<TrainingCode> | null = null;

  override init(app: Application, controller: CalculatorController): void {
    super.init(app, controller);
    const state = controller.firstStepState();
    this.avatar = state.avatar;
    this.weight = state.weight;
    this.weightUnit = state.weightUnit;
    this.training = state.training;
    this.greeting = state.greeting;
    this.sex = state.sex;
    // The picture may be delivered after `init` has returned; the assignment then redraws the
    // avatar.
    controller.onFirstStepCreated((picture) => (this.avatar = picture));
  }

  /**
   * The controller takes the Polish button value, while the local state uses its own pair of
   * words. The controller hands back the matching picture through the callback.
   */
  private chooseSex(sex: 'Kobieta' | 'Mężczyzna'): void {
    this.sex = sex === 'Kobieta' ? 'woman' : 'man';
    this.controller.onSex(sex, (picture) => (this.avatar = picture));
  }

  private openWeight(): void {
    // Built on the first tap and reused, so the choices are computed once per step element.
    this.weightPicker ??= new WheelPicker({
      name: 'pickerConfig',
      itemId: 'chooseStream',
      id: 'chooseStremId',
      label: 'Waga',
      slots: [
        {
          name: 'weight',
          title: 'Waga',
          options: weightChoices().map((kg) => ({ text: kilogramsText(kg), value: String(kg) })),
        },
      ],
      // Picker values are texts, so '64' becomes the number 64 before it is passed on. Returning
      // true accepts the choice.
      onOk: ({ weight }) => {
        const value = Number(weight);
        this.controller.onWeight(value);
        this.weight = value;
        return true;
      },
    });
    // The option values were made with `String(kg)`, so the current weight must be given in the
    // same form to be found among them.
    void this.weightPicker.open({ weight: String(this.weight) });
  }

  private openTraining(): void {
    this.trainingSheet ??= new ChoiceSheet<TrainingCode>({
      name: 'training',
      itemId: 'trainingSheet',
      id: 'trainingSheetId',
      title: 'Ćwiczę…',
      cls: 'training-modal',
      bodyCls: 'training-sheet',
      groupCls: 'training-options',
      options: (Object.entries(trainingLabels) as [TrainingCode, string][]).map(
        ([code, label]) => ({ value: code, label }),
      ),
      // The sheet answers with a code: the controller receives it unchanged, and the button shows
      // its label.
      onOk: (code) => {
        this.controller.onTraining(code);
        this.training = trainingLabels[code];
      },
    });
    // The sheet is keyed by code, so the label on show is turned back into one to mark the current
    // choice.
    void this.trainingSheet.open(trainingCodeOf(this.training));
  }

  protected override render() {
    return html`<div class="step-content">
      <div class="avatar-row">
        <img
          id="avatarIcon"
          data-ref="avatarIcon"
          class="avatar-calculator"
          src=${this.avatar}
          alt="Awatar"
        />
        <h1 id="avatarWelcome" data-ref="avatarWelcome" class="avatar-invitation">
          ${this.greeting}
        </h1>
      </div>
      <ion-segment
        id="sexSegmentedBtn"
        data-ref="sexSegmentedBtn"
        class="segmented-btn"
        aria-label="Płeć"
        .value=${this.sex === 'woman' ? 'Kobieta' : this.sex === 'man' ? 'Mężczyzna' : undefined}
      >
        <ion-segment-button
          value="Kobieta"
          data-ref="womanBtn"
          id="womanBtnId"
          @click=${() => this.chooseSex('Kobieta')}
          ><ion-label>Kobieta</ion-label></ion-segment-button
        >
        <ion-segment-button
          value="Mężczyzna"
          data-ref="manBtn"
          id="manBtnId"
          @click=${() => this.chooseSex('Mężczyzna')}
          ><ion-label>Mężczyzna</ion-label></ion-segment-button
        >
      </ion-segment>
      <div class="form-row">
        <span class="form-label" id="weight-label">Ważę</span>
        <button
          type="button"
          id="weightBtn"
          data-ref="weightBtn"
          class="android-btn"
          aria-describedby="weight-label"
          @click=${() => this.openWeight()}
        >
          <span>${this.weight}</span>${icon('down-arrow')}
        </button>
        <span id="weightUnitBtn" data-ref="weightUnitBtn" class="android-btn-noclick">
          ${this.weightUnit}
        </span>
      </div>
      <div class="form-row">
        <span class="form-label" id="train-label">Ćwiczę</span>
        <button
          type="button"
          id="trainBtn"
          data-ref="trainBtn"
          class="android-btn wide"
          aria-describedby="train-label"
          @click=${() => this.openTraining()}
        >
          <span>${this.training}</span>${icon('down-arrow')}
        </button>
      </div>
      ${this.nextButton()}
    </div>`;
  }
}

customElements.define('kr-first-step', FirstStep);
