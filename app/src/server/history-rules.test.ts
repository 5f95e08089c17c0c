/*
 * These table-driven tests pin down how server history joins a device's own records, which server
 * answers are accepted, and how the offer to restore is counted and worded. Small builders make
 * the local device, its records and the server days, and each merge case feeds them through
 * `mergeHistory` and compares ids, amounts, positions and the water added to today. Today is fixed
 * at 2027-03-05 and new ids come from a counter, so the expected values can be written out
 * literally. The later cases check `historyPage`, `pastDays` and `historyOffer` on their own.
 */
import { describe, expect, it } from 'vitest';
import {
  historyOffer,
  historyPage,
  mergeHistory,
  pastDays,
  type LocalDevice,
  type ServerDay,
} from './history-rules';

const H = 3_600_000;
/** Day keys of March 2027 as moments: a fixed zone keeps the table readable. */
const midnight = (day: string) => Date.parse(`${day}T00:00:00Z`);
/**
 * The hour is a plain UTC offset from midnight, so `at('2027-03-05', 8)` is 08:00Z whatever zone
 * the tests run in.
 */
const at = (day: string, hour: number) => midnight(day) + hour * H;

/**
 * The counter starts afresh with each device, so a case can name its new ids. `over` is spread
 * last, which lets a case replace any default, even the functions.
 */
function device(over: Partial<LocalDevice> = {}): LocalDevice {
  let ids = 0;
  return {
    today: '2027-03-05',
    // The month is turned to count from 0: '2027-03-04' gives year 2027, month 2, date 4. The
    // fallbacks only satisfy the type of an indexed array, as the keys used here have all three
    // parts.
    dayOf: (day) => {
      const [year, month, date] = day.split('-').map(Number);
      return { midnight: midnight(day), year: year ?? 0, month: (month ?? 1) - 1, date: date ?? 0 };
    },
    // The stub shows the moment it was given, so an expectation can tell that the text was made
    // from that drink's own time.
    isoOf: (ms) => `iso-${ms}`,
    history: [],
    drinks: [],
    diary: undefined,
    newId: () => `new-${++ids}`,
    ...over,
  };
}

/**
 * `dayMonth` 2 is March, counted from 0. The magnesium is 32.925 for whatever water is passed,
 * except for an empty day, so it fits a single 250 ml glass.
 */
const todayRecord = (water: number) => ({
  id: 'today',
  order: 0,
  data: {
    dayDate: 5,
    dayMonth: 2,
    dayYear: 2027,
    dateDrink: midnight('2027-03-05'),
    totalDayWater: water,
    totalDayMagnesium: water === 0 ? 0 : 32.925,
  },
});
/**
 * The 'x' differs from the text the merge would make. Duplicates are still recognised, because
 * only the moment and the size are compared.
 */
const localDrink = (id: string, hour: number, ml: number) => ({
  id,
  order: 0,
  data: { drinkDate: at('2027-03-05', hour), drinkSize: ml, drinkDateCheck: 'x' },
});
/**
 * `drunk` is the sum of the glasses, so [8, 500] and [12, 330] make a day of 830.
 */
const day = (key: string, drinks: [number, number][]): ServerDay => ({
  day: key,
  drunk: drinks.reduce((n, [, ml]) => n + ml, 0),
  drinks: drinks.map(([hour, ml]) => ({ drinkDate: at(key, hour), drinkSize: ml })),
});

// In the expected drinks the ids show the order of creation: a past day takes an id for its
// history record first and then one for each glass. In the first case 2027-03-03 uses new-1 and
// its glasses new-2 and new-3, then 2027-03-04 uses new-4 and its glass new-5. The server list is
// given newest first there, so the case also covers the sorting.
describe('the merge of the server’s days with today’s', () => {
  it.each<
    [
      string,
      ServerDay[],
      Partial<LocalDevice>,
      { history: [string, number][]; drinks: [string, number][]; added: number },
    ]
  >([
    [
      'past days fill the history before today, which is kept',
      [
        day('2027-03-04', [[9, 250]]),
        day('2027-03-03', [
          [8, 500],
          [12, 330],
        ]),
      ],
      { history: [todayRecord(250)], drinks: [localDrink('mine', 8, 250)] },
      {
        history: [
          ['2027-03-03', 830],
          ['2027-03-04', 250],
          ['2027-03-05', 250],
        ],
        drinks: [
          ['new-2', 500],
          ['new-3', 330],
          ['new-5', 250],
          ['mine', 250],
        ],
        added: 0,
      },
    ],
    [
      'today’s drinks this device sent are not counted twice',
      [day('2027-03-05', [[8, 250]])],
      { history: [todayRecord(250)], drinks: [localDrink('mine', 8, 250)] },
      { history: [['2027-03-05', 250]], drinks: [['mine', 250]], added: 0 },
    ],
    [
      'today’s drinks from another device are added to today’s',
      [
        day('2027-03-05', [
          [7, 500],
          [8, 250],
        ]),
      ],
      { history: [todayRecord(250)], drinks: [localDrink('mine', 8, 250)] },
      {
        history: [['2027-03-05', 750]],
        drinks: [
          ['new-1', 500],
          ['mine', 250],
        ],
        added: 500,
      },
    ],
    [
      'days after today (another device’s clock ahead) are left out',
      [day('2027-03-06', [[9, 250]]), day('2027-03-01', [[9, 100]])],
      {},
      { history: [['2027-03-01', 100]], drinks: [['new-2', 100]], added: 0 },
    ],
    [
      'a day named twice is taken once',
      [day('2027-03-01', [[9, 100]]), day('2027-03-01', [[9, 100]])],
      {},
      { history: [['2027-03-01', 100]], drinks: [['new-2', 100]], added: 0 },
    ],
    [
      'nothing on the server changes nothing',
      [],
      { history: [todayRecord(0)] },
      { history: [['2027-03-05', 0]], drinks: [], added: 0 },
    ],
  ])('%s', (_name, server, local, want) => {
    const merged = mergeHistory(server, device(local));
    // Rebuilds the day key from the stored parts, adding 1 to the month, so a wrong month base in
    // the merge would show up as a wrong day.
    const key = (d: Record<string, unknown>) =>
      `${String(d['dayYear'])}-${String(Number(d['dayMonth']) + 1).padStart(2, '0')}-${String(d['dayDate']).padStart(2, '0')}`;
    expect(merged.history.map((h) => [key(h.data), h.data['totalDayWater']])).toEqual(want.history);
    // The builders give every record order 0, so this holds only if the merge renumbers the local
    // records along with the new ones.
    expect(merged.history.map((h) => h.order)).toEqual(want.history.map((_, i) => i));
    expect(merged.drinks.map((d) => [d.id, d.data['drinkSize']])).toEqual(want.drinks);
    expect(merged.drinks.map((d) => d.order)).toEqual(want.drinks.map((_, i) => i));
    expect(merged.addedToday).toBe(want.added);
  });

  // The device holds nothing here, so the whole result comes from the server's day.
  it('gives a past day its midnight, its parts and the magnesium of its glasses', () => {
    const merged = mergeHistory(
      [
        day('2027-03-04', [
          [9, 250],
          [10, 250],
        ]),
      ],
      device(),
    );
    // The magnesium of two 250 ml glasses is 64.925, not twice the 32.925 of one, so it has to be
    // worked out glass by glass rather than by multiplying.
    expect(merged.history[0]?.data).toEqual({
      dayDate: 4,
      dayMonth: 2,
      dayYear: 2027,
      dateDrink: midnight('2027-03-04'),
      totalDayWater: 500,
      totalDayMagnesium: 64.925,
    });
    expect(merged.drinks[0]?.data).toEqual({
      drinkDate: at('2027-03-04', 9),
      drinkSize: 250,
      drinkDateCheck: `iso-${at('2027-03-04', 9)}`,
    });
  });

  // The diary's `totalDayWater` of 2000 must stay as it is, while in a history record the field of
  // the same name holds the water drunk and does grow.
  it('adds another device’s drinks of today to the diary and keeps the rest of it', () => {
    const diary = {
      id: 'diary',
      order: 0,
      data: { progressDayWater: 250, progressDayMagnesium: 32.925, totalDayWater: 2000 },
    };
    // The server's glass is at 7 and the local one at 8, so the same size alone does not make them
    // duplicates: 250 + 250 gives 500.
    const merged = mergeHistory(
      [day('2027-03-05', [[7, 250]])],
      device({ history: [todayRecord(250)], diary, drinks: [localDrink('mine', 8, 250)] }),
    );
    expect(merged.diary?.data).toEqual({
      progressDayWater: 500,
      progressDayMagnesium: 64.925,
      totalDayWater: 2000,
    });
    expect(merged.history.at(-1)?.data['totalDayMagnesium']).toBe(64.925);
    // `toBe` compares identity: with nothing to add, the merge hands back the very same diary
    // object instead of a copy.
    expect(mergeHistory([], device({ diary })).diary).toBe(diary);
  });
});

describe('the server’s answer', () => {
  const good = {
    status: 'ok',
    total: 1,
    latest: '2027-03-04',
    next: null,
    days: [day('2027-03-04', [[9, 250]])],
  };
  // Each failing row but the missing answer spoils one field of `good`, so a rejection can be put
  // down to that field. A single bad day or drink rejects the whole page.
  it.each<[string, unknown, boolean]>([
    ['a sound page', good, true],
    ['no answer', undefined, false],
    ['a total that is no number', { ...good, total: '1' }, false],
    ['a day that is no day', { ...good, days: [{ ...good.days[0], day: '4.3.2027' }] }, false],
    [
      'a drink of no size',
      { ...good, days: [{ ...good.days[0], drinks: [{ drinkDate: 1, drinkSize: 0 }] }] },
      false,
    ],
    ['a cursor that is no day', { ...good, next: 'x' }, false],
    ['negative water', { ...good, days: [{ ...good.days[0], drunk: -1 }] }, false],
  ])('%s', (_name, json, sound) => {
    expect(historyPage(json) !== undefined).toBe(sound);
  });

  // Today is taken off only when `latest` reaches it: 413 days up to 2027-03-05 leave 412, while
  // 412 days up to 2027-03-04 stay 412.
  it.each<[number, string | null, number]>([
    [412, '2027-03-04', 412],
    [413, '2027-03-05', 412],
    [1, '2027-03-05', 0],
    [0, null, 0],
  ])('%i days up to %s make %i before today', (total, latest, past) => {
    expect(pastDays({ total, latest }, '2027-03-05')).toBe(past);
  });

  // One day needs the form 'dnia', the others 'dni'. The 3650 row also requires a non-breaking
  // space between the thousands, which looks like a plain space in a failure message.
  it.each<[number, string]>([
    [412, 'Na Twoim koncie jest historia z 412 dni. Przywrócić ją na tym urządzeniu?'],
    [1, 'Na Twoim koncie jest historia z 1 dnia. Przywrócić ją na tym urządzeniu?'],
    [3650, 'Na Twoim koncie jest historia z 3\u00A0650 dni. Przywrócić ją na tym urządzeniu?'],
  ])('offers %i days', (days, text) => {
    expect(historyOffer(days)).toBe(text);
  });
});
