/*
 * Checks that outgoing files keep their exact bytes on each route through blobOf and gzipParts:
 * plain slices, gzip, a finished Blob, and parts that arrive one at a time. Expected bytes come
 * from joining the parts with Node's Buffer, and compressed results are unpacked with Node's zlib,
 * so the code is measured against an independent implementation. The last tests break the worker
 * to show when the page takes over and when the whole call must fail.
 */
import { describe, expect, it } from 'vitest';
import { gunzipSync, gzipSync } from 'node:zlib';
import { blobOf, gzipParts } from './files';

describe('the content of a downloaded file', () => {
  // A slice closes at 262,144 characters. The 40 parts hold 20,000 characters each up to index 9
  // and 25,000 after, 950,000 in all, so they make three full slices and a remainder. The 600,000
  // character part shows that a single part is not split.
  it.each<[string, string[]]>([
    ['no parts', []],
    ['one small part', ['\uFEFFdata;godzina\r\n']],
    [
      'parts over several slices, with text beyond one byte',
      Array.from({ length: 40 }, (_, i) => `ąę${i};`.repeat(5000)),
    ],
    ['one part larger than a slice', ['x'.repeat(600_000), 'ż']],
  ])('holds every part in order, as UTF-8 (%s)', async (_name, parts) => {
    const blob = await blobOf({ name: 'f.csv', type: 'text/csv;charset=utf-8', parts });
    expect(blob.type).toBe('text/csv;charset=utf-8');
    // The bytes themselves: decoding as text would drop a byte order mark.
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect(Buffer.from(bytes).equals(Buffer.from(parts.join(''), 'utf8'))).toBe(true);
  });

  it('is compressed with gzip when the file asks for it, and unpacks to the same bytes', async () => {
    const parts = Array.from({ length: 40 }, (_, i) => `{"log":"ąę${i}"},`.repeat(2000));
    const blob = await blobOf({ name: 'k.json.gz', type: 'application/gzip', parts, gzip: true });
    const bytes = Buffer.from(await blob.arrayBuffer());
    expect(blob.type).toBe('application/gzip');
    // The text is highly repetitive, so a tenth of its size is an easy bound; it would fail if the
    // parts were passed through uncompressed.
    expect(bytes.length).toBeLessThan(Buffer.byteLength(parts.join('')) / 10);
    expect(gunzipSync(bytes).equals(Buffer.from(parts.join(''), 'utf8'))).toBe(true);
  });

  it.each([false, true])(
    'takes a file made already as it is, never compressing it again (compressed: %s)',
    async (gzip) => {
      const bytes = gzip ? gzipSync('{"ż":1}') : Buffer.from('\uFEFFdata;ż\r\n', 'utf8');
      // Made without a type, so blobOf has to wrap it to give it the requested one while leaving
      // the bytes alone.
      const made = new Blob([bytes]);
      const blob = await blobOf({ name: 'k', type: 'application/gzip', parts: made, gzip }, () => {
        throw new Error('a finished file starts no compression');
      });
      expect(blob.type).toBe('application/gzip');
      expect(Buffer.from(await blob.arrayBuffer()).equals(bytes)).toBe(true);
    },
  );

  /** The parts as they come, one at a time, each after a task (as pages read from storage). */
  async function* asTheyCome(parts: readonly string[]) {
    for (const part of parts) {
      // A real task between parts makes the consumer wait for each one, as an array never would.
      await new Promise((resolve) => setTimeout(resolve));
      yield part;
    }
  }

  it.each([false, true])(
    'holds parts made as they come, in order (compressed: %s)',
    async (gzip) => {
      const parts = Array.from({ length: 30 }, (_, i) => `{"log":"ąę${i}"},`.repeat(1500));
      const blob = await blobOf(
        { name: 'k', type: 'application/gzip', parts: asTheyCome(parts), gzip },
        null,
      );
      const bytes = Buffer.from(await blob.arrayBuffer());
      expect((gzip ? gunzipSync(bytes) : bytes).equals(Buffer.from(parts.join(''), 'utf8'))).toBe(
        true,
      );
    },
  );

  /** A worker that fails as soon as it is given work. */
  const failingWorker = () => {
    const worker = {
      onerror: null as ((event: { preventDefault: () => void }) => void) | null,
      onmessage: null,
      // The failure comes in a later task, after the message was posted. Each message sets off
      // one, but only the first settles the promise in gzipParts. The event needs preventDefault
      // because the handler there calls it.
      postMessage: () => setTimeout(() => worker.onerror?.({ preventDefault: () => undefined })),
      terminate: () => undefined,
    };
    return worker as unknown as Worker;
  };

  it.each<[string, (() => Worker) | null]>([
    ['without workers', null],
    [
      'when no worker can be started',
      () => {
        throw new Error('no workers here');
      },
    ],
    ['when the worker fails', failingWorker],
  ])('is compressed in the page %s', async (_when, start) => {
    // The first two parts come to 300,009 characters and fill a slice; the closing brace is left
    // over and must be written by the final flush.
    const parts = ['{"a":"ż"}', 'x'.repeat(300_000), '}'];
    const blob = await gzipParts(parts, 'application/gzip', start);
    expect(gunzipSync(Buffer.from(await blob.arrayBuffer())).toString('utf8')).toBe(parts.join(''));
    expect(blob.type).toBe('application/gzip');
  });

  it('fails, rather than writing part of the file, when the worker fails on parts that came as they were made', async () => {
    const parts = ['{"a":"ż"}', 'x'.repeat(300_000), '}'];
    // A generator is used up once read, so gzipParts cannot start again in the page as it does for
    // the same parts in an array.
    await expect(gzipParts(asTheyCome(parts), 'application/gzip', failingWorker)).rejects.toThrow(
      'the compression failed',
    );
  });
});
