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

/** Characters encoded per task: a few milliseconds' work on a slow phone. */
const BLOB_SLICE_CHARS = 256 * 1024;

/**
 * The file's content as one Blob. A Blob encodes its text at once, and ten years' backup is
 * some ten megabytes: it is made of slices, each in a task of its own, so that the screen is
 * painted between them (a Blob of Blobs copies nothing).
 */
export async function blobOf(file: OutgoingFile): Promise<Blob> {
  const slices: Blob[] = [];
  let pending: string[] = [];
  let size = 0;
  for (const part of file.parts) {
    pending.push(part);
    size += part.length;
    if (size < BLOB_SLICE_CHARS) continue;
    slices.push(new Blob(pending));
    pending = [];
    size = 0;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  slices.push(new Blob(pending));
  return new Blob(slices, { type: file.type });
}

/** Files in a browser: a download through a temporary link, the choice through a file input. */
export const webFiles = {
  save: async (file: OutgoingFile) => {
    const url = URL.createObjectURL(await blobOf(file));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.click();
    window.setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  },
  pick: (accept: string) => pickFileText(accept),
} satisfies Files;
