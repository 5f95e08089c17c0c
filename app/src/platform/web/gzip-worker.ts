// Compresses a file's text with gzip away from the screen (`files.ts`): the text comes in
// parts, `{ end: true }` closes it, and the compressed Blob is sent back.
import type { GzipMessage } from './files';

/** The worker's own scope, as far as it is used here. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<GzipMessage>) => void) | null;
  postMessage(message: Blob | { failed: string }): void;
};

const compressor = new CompressionStream('gzip');
const writer = compressor.writable.getWriter();
const compressed = new Response(compressor.readable).blob();
const encoder = new TextEncoder();

scope.onmessage = (event) => {
  const message = event.data;
  if ('part' in message) {
    void writer.write(encoder.encode(message.part));
    return;
  }
  void writer.close();
  compressed.then(
    (blob) => scope.postMessage(new Blob([blob], { type: message.type })),
    (error: unknown) => scope.postMessage({ failed: String(error) }),
  );
};
