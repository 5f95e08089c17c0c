import { describe, expect, it } from 'vitest';
import { blobOf } from './files';

describe('the content of a downloaded file', () => {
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
});
