import { describe, expect, it } from 'vitest';
import type { FieldValue } from '../platform/types';
import { seedFirstRun } from './first-run';
import * as R from './records';
import { world } from './test-support';

async function seededUser(fields: Record<string, FieldValue>) {
  const { stores } = await world();
  seedFirstRun(stores, new Date(2026, 4, 17, 9, 0).getTime());
  const user = R.user(stores);
  for (const [name, value] of Object.entries(fields))
    user?.set(name as 'idFb', value as number | string);
  return { stores, user };
}

describe('readers of the single records', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
  ] as const)('isSetting %j means the setup is done: %s', async (isSetting, done) => {
    const { user } = await seededUser({ isSetting });
    expect(R.isSetupDone(user)).toBe(done);
  });

  // An id that spells no number is neither connected nor "not connected": the social screens
  // then show nothing rather than the connect button. Without the server's token an id
  // connects nothing.
  it.each([
    [0, 'tok', false, true],
    ['0', 'tok', false, true],
    [1234, 'tok', true, false],
    ['10215123456789012345', 'tok', true, false],
    ['abc', 'tok', false, false],
    [1234, '', false, true],
    ['abc', '', false, true],
  ] as const)(
    'the Facebook id %j with the token %j: connected %s, not connected %s',
    async (idFb, shoesSize, yes, no) => {
      const { user } = await seededUser({ idFb, shoesSize });
      expect([R.isConnected(user), R.isNotConnected(user)]).toEqual([yes, no]);
    },
  );

  it('answers the first-run meaning when there is no record yet', async () => {
    const { stores } = await world();
    const none = R.user(stores);
    expect(none).toBeUndefined();
    expect([R.isSetupDone(none), R.isConnected(none), R.apiToken(none)]).toEqual([
      false,
      false,
      '',
    ]);
    expect(R.remindersOn(R.diary(stores))).toBe(true);
    expect([R.targetMl(R.diary(stores)), R.drunkMl(R.diary(stores))]).toEqual([0, 0]);
  });

  it('reads the diary figures written as texts or numbers alike', async () => {
    const { stores } = await world();
    seedFirstRun(stores, new Date(2026, 4, 17, 9, 0).getTime());
    const diary = R.diary(stores);
    diary?.set('totalDayWater', '2300' as never);
    diary?.set('progressDayWater', 500);
    expect([R.targetMl(diary), R.drunkMl(diary)]).toEqual([2300, 500]);
    expect(R.apiToken(R.user(stores))).toBe('');
  });
});
