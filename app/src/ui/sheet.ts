import { createAnimation, type Animation } from '@ionic/core/components';
import { defineOnce, page } from './page';

// Sheets are Ionic modals that the application creates itself and appends to the app root,
// so that the toolkit never has to move them; their look comes from these animations.

/** Ionic's modal is defined on the first sheet, not before the first screen paints. */
export function defineModal(): Promise<void> {
  return defineOnce('modal', () =>
    import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()),
  );
}

// Sheets kept for reuse stay in the document in their creation order, so the order in which
// they were presented is noted here: the back button closes the one presented last.

function watchPresentations(): void {
  if (page.watching) return;
  page.watching = true;
  document.addEventListener('ionModalWillPresent', (event) => {
    if (event.target instanceof HTMLElement)
      page.presentedAt.set(event.target, ++page.presentations);
  });
  // A sheet on its way out is no longer on show, although it keeps its class until it is gone.
  document.addEventListener('ionModalWillDismiss', (event) => {
    if (event.target instanceof HTMLElement) page.presentedAt.delete(event.target);
  });
  // Escape closes the sheet or picker on top, as the back button does. It is caught before the
  // toolkit's own handler, which would pick by creation order and skip the pickers; a dialog
  // open above the sheets takes its Escape itself.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || document.querySelector('dialog[open]')) return;
      if (closeTopSheet()) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    true,
  );
}

/** The sheets and pickers on show (presented and not yet dismissed), the last presented last. */
export function openSheets(): HTMLIonModalElement[] {
  return Array.from(document.querySelectorAll('ion-modal'))
    .filter((m) => page.presentedAt.has(m) && !m.classList.contains('overlay-hidden'))
    .sort((a, b) => (page.presentedAt.get(a) ?? 0) - (page.presentedAt.get(b) ?? 0));
}

/** Closes the sheet or picker presented last, as its own closing button would; false if none. */
export function closeTopSheet(): boolean {
  const top = openSheets().at(-1);
  if (!top) return false;
  void top.dismiss();
  return true;
}

export type SheetKind = 'top' | 'side' | 'picker';

function parts(base: HTMLElement) {
  const root = base.shadowRoot ?? base;
  return {
    wrapper: root.querySelector('.modal-wrapper') ?? base,
    backdrop: root.querySelector('ion-backdrop'),
  };
}

function animation(kind: SheetKind, entering: boolean) {
  return (base: HTMLElement): Animation => {
    const { wrapper, backdrop } = parts(base);
    // The toolkit starts the wrapper nearly transparent; the sheet is opaque while it moves.
    const move = createAnimation()
      .addElement(wrapper)
      .fromTo('opacity', entering ? '0.99' : '1', '1');
    if (kind !== 'side') {
      move.fromTo(
        'transform',
        entering ? 'translateY(-100%)' : 'translateY(0)',
        entering ? 'translateY(0)' : 'translateY(-100%)',
      );
    } else {
      move.fromTo(
        'transform',
        entering ? 'translateX(100%)' : 'translateX(0)',
        entering ? 'translateX(0)' : 'translateX(-100%)',
      );
    }
    const all = createAnimation()
      .addElement(base)
      .easing('ease-out')
      .duration(250)
      .addAnimation(move);
    if (backdrop) {
      all.addAnimation(
        createAnimation()
          .addElement(backdrop)
          .fromTo(
            'opacity',
            entering ? '0.01' : 'var(--backdrop-opacity)',
            entering ? 'var(--backdrop-opacity)' : '0',
          ),
      );
    }
    return all;
  };
}

export interface SheetOptions {
  kind: SheetKind;
  /** style class of the sheet */
  cls?: string;
  /** accessible name of the sheet */
  label: string;
  /** extra `data-ref` / id names of the sheet */
  ref?: string;
  id?: string;
}

/**
 * A sheet: `top` slides in from the top, 90 % of the screen, and closes on a tap outside it;
 * `side` covers the whole screen, enters from the right and leaves to the left; `picker` is a
 * 90 % by 300 px box 5 % from the left and 30 % from the top that only its buttons close.
 */
export async function createSheet(
  content: HTMLElement,
  options: SheetOptions,
): Promise<HTMLIonModalElement> {
  await defineModal();
  watchPresentations();
  const modal = document.createElement('ion-modal');
  modal.classList.add('kr-sheet', `kr-sheet-${options.kind}`);
  if (options.cls) modal.classList.add(...options.cls.split(' '));
  if (options.ref) modal.dataset['ref'] = options.ref;
  if (options.id) modal.id = options.id;
  modal.setAttribute('aria-label', options.label);
  modal.backdropDismiss = options.kind === 'top';
  modal.showBackdrop = options.kind !== 'side';
  modal.enterAnimation = animation(options.kind, true);
  modal.leaveAnimation = animation(options.kind, false);
  modal.append(content);
  (document.querySelector('ion-app') ?? document.body).append(modal);
  return modal;
}

/** Opens a sheet that lives for this opening only: it is removed once closed. */
export async function openOnce(
  content: HTMLElement,
  options: SheetOptions,
): Promise<HTMLIonModalElement> {
  const modal = await createSheet(content, options);
  await modal.present();
  // The toolkit puts a dismissed modal back in its place after its dismiss event; remove it after that.
  void modal.onDidDismiss().then(() => setTimeout(() => modal.remove(), 0));
  return modal;
}
