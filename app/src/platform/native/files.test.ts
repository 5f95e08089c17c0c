import { describe, expect, it } from 'vitest';
import { bridgePieces, createNativeFiles } from './files';
import { FakeFilesystem, FakeShare } from './plugin-fakes';

function files(share = new FakeShare()) {
  const filesystem = new FakeFilesystem();
  const picked: string[] = [];
  const adapter = createNativeFiles({
    filesystem,
    share,
    pick: (accept) => {
      picked.push(accept);
      return Promise.resolve('{"format":"kroplanka-backup"}');
    },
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
    expect(await adapter.pick('.json')).toBe('{"format":"kroplanka-backup"}');
    expect(picked).toEqual(['.json']);
  });

  it.each([
    [[], 10, ['']],
    [['ab', 'cd', 'e'], 3, ['abcd', 'e']],
    [['abc'], 3, ['abc']],
  ])('joins %j with pieces of %i into %j', (parts, size, pieces) => {
    expect(bridgePieces(parts, size)).toEqual(pieces);
  });
});
