import { defineOnce, page } from './page';

/**
 * Ionic's toast is defined with the first toast, or ahead of it once the first screen has
 * painted (`prepareToast`), never before.
 */
function defineToast(): Promise<void> {
  return defineOnce('toast', () =>
    import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()),
  );
}

/** Defines the toast ahead of the first one, whose tap then finds its code at hand. */
export const prepareToast = (): Promise<void> => defineToast();

/** How long an undo toast stays. */
export const UNDO_TOAST_MS = 5000;

export interface UndoToastOptions {
  message: string;
  /** The button's text and its `data-ref`. */
  button: string;
  buttonRef: string;
  onUndo: () => void;
  /** Runs its callback once the screen has been painted (the platform clock's `afterPaint`). */
  afterPaint: (callback: () => void) => void;
}

/**
 * A toast at the bottom with one undo button, for 5 seconds; a new one replaces the one on show
 * (whose undo is then no longer offered).
 */
export async function showUndoToast(options: UndoToastOptions): Promise<void> {
  await defineToast();
  const previous = page.toast;
  const toast = document.createElement('ion-toast');
  toast.message = options.message;
  toast.duration = UNDO_TOAST_MS;
  toast.position = 'bottom';
  toast.dataset['ref'] = 'undoToast';
  toast.buttons = [
    {
      text: options.button,
      htmlAttributes: { 'data-ref': options.buttonRef },
      // The undo shows in the next frame; the toast leaves after it, so that its way out
      // does not hold up that frame.
      handler: () => {
        options.onUndo();
        options.afterPaint(() => void toast.dismiss());
        return false;
      },
    },
  ];
  // As Ionic's toast controller makes them: a toast appended by hand counts as written in the
  // page, and Ionic puts such a toast back where it stood after its dismissal, so that every
  // toast ever shown would stay in the page (hidden).
  toast.hasController = true;
  void toast.onDidDismiss().then(() => {
    toast.remove();
    if (page.toast?.toast === toast) page.toast = null;
  });
  (document.querySelector('ion-app') ?? document.body).append(toast);
  // A toast still on its way in can only be dismissed once it is in.
  if (previous) {
    void previous.shown.then(() => previous.toast.dismiss());
  }
  const shown = toast.present();
  page.toast = { toast, shown };
  await shown;
}

/** Closes the toast on show, if any. */
export function dismissToast(): void {
  const shown = page.toast;
  if (shown) void shown.shown.then(() => shown.toast.dismiss());
}

/** How long a notice stays. */
export const NOTICE_TOAST_MS = 4000;

/** A toast at the bottom that only tells something, for 4 seconds (screen readers read it out). */
export async function showNotice(message: string): Promise<void> {
  await defineToast();
  const toast = document.createElement('ion-toast');
  toast.message = message;
  toast.duration = NOTICE_TOAST_MS;
  toast.position = 'bottom';
  toast.dataset['ref'] = 'noticeToast';
  toast.setAttribute('role', 'status');
  toast.hasController = true;
  void toast.onDidDismiss().then(() => toast.remove());
  (document.querySelector('ion-app') ?? document.body).append(toast);
  await toast.present();
}
