import { html, render } from 'lit';
import { defineOnce } from './page';
import { createSheet } from './sheet';

/** The toolkit's wheel picker, defined with the first picker. */
export function definePicker(): Promise<void> {
  return defineOnce('picker', () =>
    Promise.all([
      import('@ionic/core/components/ion-picker.js'),
      import('@ionic/core/components/ion-picker-column.js'),
      import('@ionic/core/components/ion-picker-column-option.js'),
    ]).then((modules) => {
      for (const m of modules) m.defineCustomElement();
    }),
  );
}

export interface PickerSlot {
  name: string;
  title: string;
  options: readonly { text: string; value: string }[];
}

export interface WheelPickerOptions {
  /** the picker's name, item id and id */
  name: string;
  itemId: string;
  id: string;
  label: string;
  slots: readonly PickerSlot[];
  /** "Ok" with the chosen values; answer false to keep the picker open. */
  onOk: (values: Record<string, string>) => boolean;
}

/** The hours "00"-"23" and minutes "00"-"59" slots of the time pickers. */
export function timeSlots(): PickerSlot[] {
  const range = (n: number) =>
    Array.from({ length: n }, (_, i) => {
      const text = String(i).padStart(2, '0');
      return { text, value: text };
    });
  return [
    { name: 'hours', title: 'Godziny', options: range(24) },
    { name: 'minutes', title: 'Minuty', options: range(60) },
  ];
}

/**
 * A wheel picker with titled slots in a sheet (style class `default-picker`) and a bottom
 * toolbar with "Anuluj" and "Ok". Created on first use and shown again afterwards.
 */
export class WheelPicker {
  private modal: HTMLIonModalElement | null = null;

  constructor(private readonly options: WheelPickerOptions) {}

  private async create(): Promise<HTMLIonModalElement> {
    await definePicker();
    const body = document.createElement('div');
    body.className = 'sheet-body picker-body';
    body.dataset['ref'] = this.options.itemId;
    const modal = await createSheet(body, {
      kind: 'picker',
      cls: 'default-picker',
      label: this.options.label,
      ref: this.options.name,
      id: this.options.id,
    });
    render(
      html`<div class="picker-titles" aria-hidden="true">
          ${this.options.slots.map((s) => html`<span>${s.title}</span>`)}
        </div>
        <ion-picker>
          ${this.options.slots.map(
            (s) =>
              html`<ion-picker-column data-slot=${s.name} aria-label=${s.title}>
                ${s.options.map(
                  (o) =>
                    html`<ion-picker-column-option .value=${o.value}
                      >${o.text}</ion-picker-column-option
                    >`,
                )}
              </ion-picker-column>`,
          )}
        </ion-picker>
        <div class="default-modal-toolbar">
          <button
            type="button"
            class="cancel-btn"
            data-ref="picker-cancel"
            @click=${() => void modal.dismiss()}
          >
            Anuluj
          </button>
          <button type="button" class="ok-btn" data-ref="picker-ok" @click=${() => this.ok()}>
            Ok
          </button>
        </div>`,
      body,
    );
    return modal;
  }

  private ok(): void {
    const values: Record<string, string> = {};
    for (const column of this.columns()) {
      values[column.dataset['slot'] ?? ''] = String(column.value ?? '');
    }
    if (this.options.onOk(values)) void this.modal?.dismiss();
  }

  private columns(): HTMLIonPickerColumnElement[] {
    return Array.from(this.modal?.querySelectorAll('ion-picker-column') ?? []);
  }

  /** Opens the picker with each slot preset to the given value. */
  async open(preset: Record<string, string>): Promise<void> {
    this.modal ??= await this.create();
    for (const column of this.columns()) {
      const value = preset[column.dataset['slot'] ?? ''];
      if (value !== undefined) column.value = value;
    }
    await this.modal.present();
  }

  close(): void {
    void this.modal?.dismiss();
  }
}
