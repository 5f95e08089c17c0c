import { startedWorker } from '../start-worker';
import type { Files, OutgoingFile, TextParts } from '../types';

/** How long a download's object URL is kept: the browser reads it after the click returns. */
const URL_LIFETIME_MS = 60_000;

/** Lets the user choose a file through a file input; null when the choice is cancelled. */
export function pickFile(accept: string, doc: Document = document): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    input.addEventListener('change', () => {
      input.remove();
      resolve(input.files?.[0] ?? null);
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

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The file's content as one Blob. A Blob encodes its text at once, and ten years' backup is
 * tens of megabytes: it is made of slices, each in a task of its own, so that the screen is
 * painted between them (a Blob of Blobs copies nothing). A file that asks for it is
 * compressed with gzip, in a worker where one can be started. A file made already (a Blob)
 * is taken as it is: compressed already when it asks for compression.
 */
export async function blobOf(
  file: OutgoingFile,
  startWorker: (() => Worker) | null = defaultGzipWorker,
): Promise<Blob> {
  const { parts } = file;
  if (parts instanceof Blob) {
    return parts.type === file.type ? parts : new Blob([parts], { type: file.type });
  }
  if (file.gzip) return gzipParts(parts, file.type, startWorker);
  const slices: Blob[] = [];
  let pending: string[] = [];
  let size = 0;
  for await (const part of parts) {
    pending.push(part);
    size += part.length;
    if (size < BLOB_SLICE_CHARS) continue;
    slices.push(new Blob(pending));
    pending = [];
    size = 0;
    await nextTask();
  }
  slices.push(new Blob(pending));
  return new Blob(slices, { type: file.type });
}

/** What the compressing worker is sent: the text in parts, then the end with the file's type. */
export type GzipMessage = { part: string } | { end: true; type: string };

const defaultGzipWorker =
  typeof Worker === 'function'
    ? () => new Worker(new URL('./gzip-worker.ts', import.meta.url), { type: 'module' })
    : null;

/**
 * Text compressed with gzip. In a worker the compression never holds the screen; the parts
 * are handed to it a slice at a time, as they come. Without a worker (or when it fails with
 * parts that can be read again) it runs here, a slice in each task.
 */
export async function gzipParts(
  parts: TextParts,
  type: string,
  startWorker: (() => Worker) | null,
): Promise<Blob> {
  // Compressed here where none starts; a failed start is in the developer log.
  const worker = startedWorker(startWorker, 'the compression worker');
  if (!worker) return gzipHere(parts, type);
  const started = worker;
  const done = new Promise<Blob | null>((resolve) => {
    started.onmessage = (event: MessageEvent<Blob | { failed: string }>) =>
      resolve(event.data instanceof Blob ? event.data : null);
    started.onerror = (event) => {
      event.preventDefault();
      resolve(null);
    };
  });
  let size = 0;
  for await (const part of parts) {
    started.postMessage({ part } satisfies GzipMessage);
    size += part.length;
    if (size < BLOB_SLICE_CHARS) continue;
    size = 0;
    await nextTask();
  }
  started.postMessage({ end: true, type } satisfies GzipMessage);
  const blob = await done;
  started.terminate();
  if (blob) return blob;
  // Parts made as they are read have gone to the failed worker: they cannot be read again.
  if (!Array.isArray(parts)) throw new Error('the compression failed');
  return gzipHere(parts, type);
}

/** The compression in this thread: a slice of text in each task. */
async function gzipHere(parts: TextParts, type: string): Promise<Blob> {
  const compressor = new CompressionStream('gzip');
  const writer = compressor.writable.getWriter();
  const compressed = new Response(compressor.readable).blob();
  const encoder = new TextEncoder();
  let pending: string[] = [];
  let size = 0;
  const write = async () => {
    await writer.write(encoder.encode(pending.join('')));
    pending = [];
    size = 0;
    await nextTask();
  };
  for await (const part of parts) {
    pending.push(part);
    size += part.length;
    if (size >= BLOB_SLICE_CHARS) await write();
  }
  if (pending.length > 0) await write();
  await writer.close();
  return new Blob([await compressed], { type });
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
  pick: (accept: string) => pickFile(accept),
} satisfies Files;
