import { describe, expect, it } from 'vitest';
import { gunzipSync, gzipSync } from 'node:zlib';
import { blobOf } from '../web/files';
import { base64Pieces, bridgePieces, createNativeFiles } from './files';
import { FakeFilesystem, FakeShare } from './plugin-fakes';

async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = [];
  for await (const item of items) all.push(item);
  return all;
}

function files(share = new FakeShare()) {
  const filesystem = new FakeFilesystem();
  const picked: string[] = [];
  const adapter = createNativeFiles({
    filesystem,
    share,
    pick: (accept) => {
      picked.push(accept);
      return Promise.resolve(new Blob(['{"format":"kroplanka-backup"}']));
    },
    blobOf,
  });
  return { adapter, filesystem, share, picked };
}

describe('native files', () => {
  it('writes the file to the cache folder as UTF-8 and offers it in the share sheet', async () => {
    const { adapter, filesystem, share } = files();
    await adapter.save({ name: 'a.csv', type: 'text/csv', parts: ['\uFEFFdata;', 'godzina\r\n'] });
    expect(filesystem.files.get('a.csv')).toBe('\uFEFFdata;godzina\r\n');
    expect(filesystem.calls).toEqual(['write CACHE/a.csv utf8']);
    expect(share.shared).toEqual([{ title: 'a.csv', files: ['file:///cache/a.csv'] }]);
  });

  it('hands a large file over in pieces, appended in order', async () => {
    const { adapter, filesystem } = files();
    const parts = Array.from({ length: 5 }, (_, i) => String(i).repeat(600_000));
    await adapter.save({ name: 'b.json', type: 'application/json', parts });
    expect(filesystem.files.get('b.json')).toBe(parts.join(''));
    expect(filesystem.calls.filter((c) => c.startsWith('append')).length).toBeGreaterThan(0);
  });

  it('writes a compressed file as bytes, in base64 pieces appended in order', async () => {
    const { adapter, filesystem } = files();
    const parts = Array.from({ length: 50 }, (_, i) => `{"id":"l-${i}","ż":${Math.sin(i)}},`);
    await adapter.save({ name: 'k.json.gz', type: 'application/gzip', parts, gzip: true });
    const written = Buffer.from(filesystem.files.get('k.json.gz') ?? '', 'base64');
    expect(gunzipSync(written).toString('utf8')).toBe(parts.join(''));
    expect(filesystem.calls).toEqual(['write CACHE/k.json.gz ']);
  });

  it.each([
    ['a compressed backup', 'k.json.gz', true, gzipSync('{"log":"ą"}'.repeat(40_000))],
    ['a spreadsheet with its byte order mark', 'h.csv', false, Buffer.from('\uFEFFdata;ż\r\n')],
    [
      'bytes over several pieces',
      'big.gz',
      true,
      Buffer.from(Uint8Array.from({ length: 500_000 }, (_, i) => (i * 7919) % 256)),
    ],
  ])(
    'writes a file made already (%s) as its bytes, never compressing it again',
    async (_what, name, gzip, bytes) => {
      const { adapter, filesystem } = files();
      await adapter.save({
        name,
        type: 'application/octet-stream',
        parts: new Blob([bytes]),
        gzip,
      });
      const written = Buffer.from(filesystem.files.get(name) ?? '', 'base64');
      expect(written.equals(bytes)).toBe(true);
      expect(filesystem.calls[0]).toBe(`write CACHE/${name} `);
      expect(filesystem.calls.slice(1).every((c) => c === `append CACHE/${name}`)).toBe(true);
      expect(filesystem.calls.length).toBe(Math.max(1, Math.ceil(bytes.length / (3 * (1 << 16)))));
    },
  );

  it.each([0, 1, 2, 3, 7, 3000])(
    'base64 pieces of %i bytes decode to the same bytes',
    async (n) => {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37) % 256);
      const pieces = await collect(base64Pieces(new Blob([bytes]), 6));
      expect(pieces.length).toBe(Math.max(1, Math.ceil(n / 6)));
      expect(Buffer.from(pieces.join(''), 'base64').equals(Buffer.from(bytes))).toBe(true);
    },
  );

  it('takes a share sheet closed without a choice as done', async () => {
    const share = new FakeShare();
    share.picks = false;
    await expect(
      files(share).adapter.save({ name: 'c.csv', type: 'text/csv', parts: ['x'] }),
    ).resolves.toBeUndefined();
  });

  it('lets a failing share sheet fail the save', async () => {
    const share = new FakeShare();
    share.share = () => Promise.reject(new Error('Share failed'));
    await expect(
      files(share).adapter.save({ name: 'c.csv', type: 'text/csv', parts: ['x'] }),
    ).rejects.toThrow('Share failed');
  });

  it('chooses a file through the picker it is given', async () => {
    const { adapter, picked } = files();
    expect(await (await adapter.pick('.json'))?.text()).toBe('{"format":"kroplanka-backup"}');
    expect(picked).toEqual(['.json']);
  });

  it.each([
    [[], 10, ['']],
    [['ab', 'cd', 'e'], 3, ['abcd', 'e']],
    [['abc'], 3, ['abc']],
  ])('joins %j with pieces of %i into %j', async (parts, size, pieces) => {
    expect(await collect(bridgePieces(parts, size))).toEqual(pieces);
  });
});
