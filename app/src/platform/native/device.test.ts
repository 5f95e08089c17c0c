import { describe, expect, it } from 'vitest';
import { nativeClipboard, nativeDevice } from './device';

describe('native device id and clipboard', () => {
  it('answers the Device plugin identifier, asking again after a failure only', async () => {
    const answers: (string | Error)[] = [new Error('busy'), 'a1b2c3', 'other'];
    let asked = 0;
    const device = nativeDevice({
      getId: () => {
        const answer = answers[asked++];
        return answer instanceof Error || answer === undefined
          ? Promise.reject(answer ?? new Error('none'))
          : Promise.resolve({ identifier: answer });
      },
    });
    await expect(device.id()).rejects.toThrow('busy');
    expect(await device.id()).toBe('a1b2c3');
    expect(await device.id()).toBe('a1b2c3');
    expect(asked).toBe(2);
  });

  it('copies text as a string', async () => {
    const written: unknown[] = [];
    await nativeClipboard({
      write: (options) => {
        written.push(options);
        return Promise.resolve();
      },
    }).copy('https://kroplanka.example/?ref=abc');
    expect(written).toEqual([{ string: 'https://kroplanka.example/?ref=abc' }]);
  });
});
