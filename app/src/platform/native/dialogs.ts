import type { Dialogs } from '../types';
import type { DialogLike } from './plugins';

/**
 * The phone's own alert and confirmation. Its confirmation has two buttons: the first of ours
 * is its cancel button (also the answer to the back button), the last its confirm button, and
 * the answer is that button's number as the application counts them (1-based).
 */
export function createNativeDialogs(dialog: DialogLike): Dialogs {
  return {
    alert: (message, title, button) => dialog.alert({ title, message, buttonTitle: button }),
    async confirm(message, title, buttons) {
      const [first = 'OK'] = buttons;
      if (buttons.length < 2) {
        await dialog.alert({ title, message, buttonTitle: first });
        return 1;
      }
      const last = buttons[buttons.length - 1] ?? first;
      const { value } = await dialog.confirm({
        title,
        message,
        cancelButtonTitle: first,
        okButtonTitle: last,
      });
      return value ? buttons.length : 1;
    },
  };
}
