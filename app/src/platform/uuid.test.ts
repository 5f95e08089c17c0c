import { describe, expect, it } from 'vitest';
import { newUuid, type RandomSource } from './uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** An insecure origin's crypto: random bytes, but no `randomUUID`. */
const insecure = (fill: number): RandomSource => ({
  getRandomValues: (array) => array.fill(fill),
});

describe('record identifiers', () => {
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0xa5, 'a5a5a5a5-a5a5-45a5-a5a5-a5a5a5a5a5a5'],
  ])(
    'without randomUUID, random bytes of %i become a version 4 UUID with variant 10xx: %s',
    (fill, expected) => {
      const uuid = newUuid(insecure(fill));
      expect(uuid).toBe(expected);
      expect(uuid).toMatch(V4);
    },
  );

  it('without randomUUID, the real random bytes give distinct version 4 UUIDs', () => {
    const source: RandomSource = { getRandomValues: (a) => crypto.getRandomValues(a) };
    const ids = Array.from({ length: 50 }, () => newUuid(source));
    for (const id of ids) expect(id).toMatch(V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('uses randomUUID where the origin offers it', () => {
    const source: RandomSource = { ...insecure(0), randomUUID: () => 'from-randomUUID' };
    expect(newUuid(source)).toBe('from-randomUUID');
  });

  it('on an origin whose crypto has no randomUUID, the default source still gives version 4 UUIDs', () => {
    const own = Object.getOwnPropertyDescriptor(crypto, 'randomUUID');
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      expect(newUuid()).toMatch(V4);
    } finally {
      if (own) Object.defineProperty(crypto, 'randomUUID', own);
      else delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
    expect(typeof crypto.randomUUID).toBe('function');
  });
});
