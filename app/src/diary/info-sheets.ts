/*
 * Holds the titles, icons and texts of four information sheets and opens one by name. Opening
 * looks up the entry, settles its text, creates the sheet around an empty body and then renders
 * into that body.
 */
import { html, render } from 'lit';
import { icon } from '../ui/icons';
import { openOnce } from '../ui/sheet';
import { topSheetToolbar } from '../ui/side-sheet-toolbar';
import { ADDRESSED, addressed, type AddressedText } from '../core/address';

export type InfoSheet = 'infoElements' | 'caffeInfo' | 'sportInfo' | 'sunInfo';

/**
 * `text` is either the wording itself or a key of `ADDRESSED`; being a `Record`, the table must
 * have an entry for each `InfoSheet` name.
 */
const sheets: Record<
  InfoSheet,
  { title: string; icon: 'sun' | 'coffee' | 'bike' | null; text: string | AddressedText }
> = {
  infoElements: {
    title: 'Informacje o magnezie',
    icon: null,
    text: 'Twój organizm potrzebuje magnezu każdego dnia! Zapotrzebowanie na magnez obliczane jest wg zawartości wody w butelce Kroplanki. 1 l dostarcza 131,7 mg.',
  },
  sunInfo: {
    title: 'Słoneczny dzień',
    icon: 'sun',
    text: 'sunInfo',
  },
  caffeInfo: {
    title: 'Pijesz dużo kawy?',
    icon: 'coffee',
    text: 'caffeInfo',
  },
  sportInfo: {
    title: 'Sportowy dzień',
    icon: 'bike',
    text: 'sportInfo',
  },
};

/** Opens a new information sheet from the top; its ×, "Wróć" or a tap outside it closes it. */
export async function openInfoSheet(name: InfoSheet, sex: unknown): Promise<void> {
  const sheet = sheets[name];
  // A key such as 'sunInfo' is exchanged for the wording that suits `sex`, while the magnesium
  // text is no key and is shown as written.
  const text = sheet.text in ADDRESSED ? addressed(sheet.text as AddressedText, sex) : sheet.text;
  const body = document.createElement('div');
  body.className = 'sheet-body info-sheet';
  const modal = await openOnce(body, {
    kind: 'top',
    label: sheet.title,
    ref: name,
    cls: 'info-sheet-modal',
  });
  // Rendered after the sheet exists because both closing buttons need `modal`.
  render(
    html`${topSheetToolbar(sheet.title, () => void modal.dismiss())}
      <div class="sheet-scroll">
        <div class="info-gap" aria-hidden="true"></div>
        ${sheet.icon ? html`<div class="info-big-icon">${icon(sheet.icon)}</div>` : ''}
        <p class="info-text">${text}</p>
      </div>
      <div class="sheet-footer">
        <button
          type="button"
          class="sheet-wide-btn"
          data-ref="info-back"
          @click=${() => void modal.dismiss()}
        >
          Wróć
        </button>
      </div>`,
    body,
  );
}
