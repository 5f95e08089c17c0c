import { html, render } from 'lit';
import { defineOnce } from './page';
import { createSheet } from './sheet';
import { topSheetToolbar } from './side-sheet-toolbar';

/** The radio components, defined with the first choice sheet. */
export function defineRadios(): Promise<void> {
  return defineOnce('radios', () =>
    Promise.all([
      import('@ionic/core/components/ion-radio-group.js'),
      import('@ionic/core/components/ion-radio.js'),
    ]).then((modules) => {
      for (const m of modules) m.defineCustomElement();
    }),
  );
}

export interface ChoiceSheetOptions<V> {
  /** the sheet's name (its `data-ref`), the body's item id and the sheet's DOM id */
  name: string;
  itemId: string;
  id: string;
  title: string;
  /** style classes of the sheet and of its body's content */
  cls: string;
  bodyCls: string;
  groupCls: string;
  options: readonly { value: V; label: string }[];
  onOk: (value: V) => void;
}

/**
 * A sheet of radio options from the top, created on first use and shown again afterwards.
 * "Anuluj" and a tap outside close it without writing; "Ok" hands the choice on, then closes.
 */
export class ChoiceSheet<V> {
  private modal: Promise<HTMLIonModalElement> | null = null;

  constructor(private readonly options: ChoiceSheetOptions<V>) {}

  /** Shows the sheet with the preset chosen (the first option when the preset is none of them). */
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
    const { name, itemId, id, title, cls, bodyCls, groupCls, options } = this.options;
    const body = document.createElement('div');
    body.className = `sheet-body ${bodyCls}`;
    body.dataset['ref'] = itemId;
    const modal = await createSheet(body, { kind: 'top', cls, label: title, ref: name, id });
    render(
      html`${topSheetToolbar(title, () => void modal.dismiss())}
        <ion-radio-group class=${groupCls}>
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
