/*
 * Checks how stored records become typed values and go back again: single fields first, then a
 * whole diary record, then a complete store read from a JSON fixture. The fixture stands for
 * storage in which numbers and flags may lie as texts, and the stores must load it to the same
 * typed values as the current form. The last test changes one record, inspects what reached the
 * storage and loads that storage a second time.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FakeStorage } from '../platform/fake/storage';
import type { StoredRecord } from '../platform/types';
import {
  checkRecord,
  DiaryUser,
  readStored,
  restoredRecord,
  storedRecord,
  storedValue,
  type FieldKind,
} from './models';
import * as R from './records';
import { diarySeed } from './seed';
import { world } from './test-support';

describe('the boundary of the typed records', () => {
  // [kind, a stored form (of this version or an earlier one), the value in memory]; undefined:
  // no form of the kind (the field takes its fallback).
  it.each([
    ['number', 480, 480],
    ['number', '480', 480],
    ['number', ' 480 ', 480],
    ['number', '12.5', 12.5],
    ['number', '0', 0],
    ['number', '', undefined],
    ['number', 'dużo', undefined],
    ['number', null, undefined],
    ['number', Number.NaN, undefined],
    ['number', true, undefined],
    ['moment', '1779001200000', 1779001200000],
    ['flag', 1, true],
    ['flag', '1', true],
    ['flag', 0, false],
    ['flag', '0', false],
    ['flag', true, true],
    ['flag', 2, undefined],
    ['flag', '', undefined],
    ['flag', null, undefined],
    ['nullableFlag', null, null],
    ['nullableFlag', '0', false],
    ['nullableFlag', 1, true],
    ['text', 'Ala', 'Ala'],
    ['text', 1, '1'],
    ['text', null, ''],
    ['text', { a: 1 }, undefined],
    ['nullableText', null, null],
    ['nullableText', 'opis', 'opis'],
    ['fbId', 1234, 1234],
    ['fbId', '1234', 1234],
    ['fbId', '0', 0],
    ['fbId', '00123', 123],
    ['fbId', '12345678901234567890', '12345678901234567890'],
    ['fbId', 'abc', 'abc'],
    ['fbId', null, undefined],
  ] as const)('a %s stored as %j is held as %j', (kind, stored, held) => {
    // undefined means that the stored form fits no value of the kind, which is not the same as
    // null: the nullable kinds hold null as a value, and text reads it as ''. For fbId, "00123"
    // becomes the number 123, but a 20-digit id stays text, because a number holds integers
    // exactly only up to 2^53 - 1, which has 16 digits.
    expect(readStored({ kind }, stored)).toEqual(held);
  });

  it.each([
    ['flag', true, 1],
    ['flag', false, 0],
    ['nullableFlag', null, null],
    ['number', 480, 480],
    ['moment', 1779001200000, 1779001200000],
    ['text', '1', '1'],
    ['nullableText', null, null],
    ['fbId', '12345678901234567890', '12345678901234567890'],
  ] as [FieldKind, unknown, unknown][])('a %s held as %j is stored as %j', (kind, held, stored) => {
    // The kind decides the stored form, not the look of the value: the flag true becomes 1, while
    // the text "1" stays a text. Since "1", 1 and true all read as the flag true, one write is
    // enough to bring any of them to the same form.
    expect(storedValue({ kind }, held)).toBe(stored);
  });

  it('a record of the first-run forms reads as the seed, and goes to storage as numbers and 1/0', () => {
    const before = {
      dayDate: '0',
      glassSize: '500',
      totalDayWater: '0',
      progressDayWater: '0',
      progressDayMagnesium: '0',
      totalDayMagnesium: '0',
      isSport: '0',
      isSun: '0',
      isCoffee: '0',
      clickNumber: '0',
      isNotifyOn: '1',
    };
    expect(checkRecord(DiaryUser, before)).toEqual(diarySeed);
    // The record above has no changesCursor, so the -1 here is filled in from the field's
    // fallback. A field added later reaches older records in this way.
    expect(restoredRecord(DiaryUser, before)).toEqual({
      dayDate: 0,
      glassSize: 500,
      totalDayWater: 0,
      progressDayWater: 0,
      progressDayMagnesium: 0,
      totalDayMagnesium: 0,
      isSport: 0,
      isSun: 0,
      isCoffee: 0,
      clickNumber: 0,
      isNotifyOn: 1,
      changesCursor: -1,
    });
    // Ties the two ways into storage together: storing the typed seed and converting the old texts
    // must give the same record.
    expect(storedRecord(DiaryUser, diarySeed)).toEqual(restoredRecord(DiaryUser, before));
  });
});

/** Storage as the version before typed records left it: the seed's texts beside later numbers. */
function storedBefore(): FakeStorage {
  // The fixture maps each area's name to its list of records. It is parsed again on each call, so
  // a test that changes the storage cannot affect another.
  const areas = JSON.parse(
    readFileSync(new URL('./fixtures/stored-before.json', import.meta.url), 'utf8'),
  ) as Record<string, StoredRecord[]>;
  const storage = new FakeStorage();
  // Records go straight into the storage areas without passing through the models; otherwise the
  // old forms would be converted before the test could load them.
  for (const [name, records] of Object.entries(areas))
    for (const record of records) storage.area(name).set(record.id, record);
  return storage;
}

describe('a store written by the version before', () => {
  it('loads to the typed values the mixed forms stand for', async () => {
    const { stores } = await world(storedBefore());
    const user = R.user(stores);
    expect([R.isSetupDone(user), R.isConnected(user), R.apiToken(user)]).toEqual([
      true,
      true,
      'tok-1',
    ]);
    // Read as a number, this id would be rounded to 12345678901234567168, which is a different
    // account.
    expect(R.fbId(user)).toBe('12345678901234567890');
    expect([R.isProfilePublic(user), R.remindsAfterGoal(user), R.glassMl(user)]).toEqual([
      false,
      true,
      330,
    ]);
    // A text field keeps its digits as text, so callers have to compare it with '2', not 2.
    expect(user?.get('training')).toBe('2');

    const diary = R.diary(stores);
    expect(diary?.toData()).toEqual({
      dayDate: 0,
      glassSize: 500,
      totalDayWater: 1780,
      progressDayWater: 250,
      progressDayMagnesium: 12.5,
      totalDayMagnesium: 79,
      isSport: false,
      isSun: true,
      isCoffee: false,
      clickNumber: 4,
      isNotifyOn: true,
      changesCursor: -1,
    });
    const activity = R.activity(stores);
    // The results follow the order of the list, so only sun counts as seen.
    expect(
      (['sport', 'coffee', 'sun'] as const).map((t) => R.activityInfoSeen(activity, t)),
    ).toEqual([false, false, true]);
    // The third badge shows that null survives loading in nullable fields: its todayWin is null,
    // not the false of the first badge.
    expect(
      stores.Badge.loaded().map((b) => [
        b.get('level'),
        b.get('todayWin'),
        b.get('winDescription'),
      ]),
    ).toEqual([
      [1, false, 'w'],
      [2, true, 'w'],
      [0, null, null],
    ]);
    const reminder = stores.Notifications.getAt(0);
    expect([reminder?.get('active'), reminder?.get('isAuto'), reminder?.get('mon')]).toEqual([
      false,
      true,
      true,
    ]);
    expect(stores.drinklogstore.last()?.get('drinkSize')).toBe(250);
  });

  it('writes a changed record whole in the current form, and leaves the others as they lie', async () => {
    const storage = storedBefore();
    const { stores, queue } = await world(storage);
    R.diary(stores)?.set('progressDayWater', 500);
    stores.diarystore.save();
    // The write goes through the queue, so the storage may still hold the old record until the
    // queue is idle.
    await queue.idle();
    // Only progressDayWater was set, yet the flags are now 1 and 0 as well: saving writes the
    // whole record, not the single field.
    expect(storage.records('DiaryUserProxy')[0]?.data).toEqual({
      dayDate: 0,
      glassSize: 500,
      totalDayWater: 1780,
      progressDayWater: 500,
      progressDayMagnesium: 12.5,
      totalDayMagnesium: 79,
      isSport: 0,
      isSun: 1,
      isCoffee: 0,
      clickNumber: 4,
      isNotifyOn: 1,
      changesCursor: -1,
    });
    // This record was loaded but not changed, so its flag still lies as the text "0". Old forms
    // can stay in storage for as long as nothing changes their record, which is why reading must
    // go on accepting them.
    expect(storage.records('ActivityProxy')[0]?.data['sportLabel']).toBe('0');

    // What it wrote loads to the same values again.
    const again = await world(storage);
    // A second world on the same storage acts as a restart, and proves that the new form reads
    // back without loss.
    expect(R.diary(again.stores)?.toData()).toEqual(R.diary(stores)?.toData());
  });
});
