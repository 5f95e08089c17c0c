import type { Dialogs } from '../types';

/**
 * Alert and confirmation as a modal <dialog>: it sits in the top layer above every sheet,
 * traps focus while open and hands it back on close, and Escape answers like the first button.
 */
function ask(message: string, title: string, buttons: readonly string[]): Promise<number> {
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'kr-dialog';
    dialog.setAttribute('aria-labelledby', 'kr-dialog-title');
    dialog.setAttribute('aria-describedby', 'kr-dialog-message');
    const heading = document.createElement('h2');
    heading.id = 'kr-dialog-title';
    heading.textContent = title;
    const text = document.createElement('p');
    text.id = 'kr-dialog-message';
    text.textContent = message;
    const row = document.createElement('div');
    row.className = 'kr-dialog-buttons';
    let answer = 1;
    buttons.forEach((label, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.dataset['button'] = String(index + 1);
      button.addEventListener('click', () => {
        answer = index + 1;
        dialog.close();
      });
      row.append(button);
    });
    dialog.append(heading, text, row);
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(answer);
    });
    document.body.append(dialog);
    dialog.showModal();
    // The last button is the one that goes on; it takes the focus.
    (row.lastElementChild as HTMLButtonElement | null)?.focus();
  });
}

export const webDialogs = {
  alert: async (message, title, button) => {
    await ask(message, title, [button]);
  },
  confirm: (message, title, buttons) => ask(message, title, buttons),
} satisfies Dialogs;
