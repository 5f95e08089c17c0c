import type { Files, OutgoingFile } from '../types';

/** How long a download's object URL is kept: the browser reads it after the click returns. */
const URL_LIFETIME_MS = 60_000;

/** Lets the user choose a file through a file input and reads it; null when the choice is cancelled. */
export function pickFileText(accept: string, doc: Document = document): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    input.addEventListener('change', () => {
      input.remove();
      const file = input.files?.[0];
      if (!file) return resolve(null);
      file.text().then(resolve, reject);
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    // In the document while the chooser is open: some browsers ignore a detached input.
    doc.body.append(input);
    input.click();
  });
}

/** Files in a browser: a download through a temporary link, the choice through a file input. */
export const webFiles = {
  save: (file: OutgoingFile) => {
    const url = URL.createObjectURL(new Blob([...file.parts], { type: file.type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.click();
    window.setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
    return Promise.resolve();
  },
  pick: (accept: string) => pickFileText(accept),
} satisfies Files;
