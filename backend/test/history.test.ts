/*
 * Drives the history endpoint over a running test server: drinks and corrections go in through
 * uploads, and the days come back as the account would read them. A new server and a new account
 * are made before each test, so totals and day lists can be compared exactly. The first group
 * covers the content of the answer, its paging, its privacy and its refusals. The second feeds one
 * day's entries in singly, in awkward orders, then sends them all again, and expects the same
 * drinks either way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { momentOf } from '../src/domain/calendar';
import { HISTORY_PAGE_DAYS } from '../src/routes/history';
import {
  dayBefore,
  entry,
  identityOf,
  register,
  TODAY,
  upload,
  type Registered,
} from './support/fixtures';
import { startServer, type TestServer } from './support/server';

/**
 * Minutes of a day become moments in this zone. The exact drinkDate values expected below match
 * only while entry() places its drinks by the same zone.
 */
const TIME_ZONE = 'Europe/Warsaw';

let server: TestServer;
let ala: Registered;
// Both are made anew for each test, because the totals asserted below count all days the account
// holds.
beforeEach(async () => {
  server = await startServer();
  ala = await register(server, '1001', { name: 'Ala' });
});
afterEach(() => server.close());

interface Answer {
  status: string;
  total: number;
  latest: string | null;
  next: string | null;
  days: {
    day: string;
    target: number;
    drunk: number;
    drinks: { drinkId: string; drinkDate: number; drinkSize: number }[];
  }[];
}

/**
 * Without `after` the field is left out of the body and the answer starts at the oldest day. With
 * it, the answer goes on with the days following that one.
 */
const history = async (who: Registered, after?: string) => {
  const response = await server.post('/api/profile/history', {
    ...identityOf(who),
    ...(after === undefined ? {} : { after }),
  });
  return { status: response.statusCode, answer: response.json<Answer>() };
};

/** A correction made today at `at` minutes of `day`'s drinks, naming the drinks exactly. */
function correction(
  day: string,
  at: number,
  total: number,
  change: { removed?: [number, number]; added?: [number, number] },
) {
  // The entry supplies the uuid and the rest of a valid log; the correction is then laid over that
  // log. `at` is when the correction was logged, which may differ from the times of the drinks it
  // names.
  const base = entry({ at });
  const drink = ([minutes, ml]: [number, number]) => ({
    drinkDate: momentOf(day, minutes, TIME_ZONE),
    drinkSize: ml,
  });
  // A side that was not given is left out as a key, so a pure addition carries no `removed` at
  // all.
  return {
    uuid: base.uuid,
    log: {
      ...base.log,
      correctionData: {
        dateDrink: momentOf(day, 0, TIME_ZONE),
        ...(change.removed ? { removed: drink(change.removed) } : {}),
        ...(change.added ? { added: drink(change.added) } : {}),
        totalDayWater: total,
        totalDayMagnesium: 0,
      },
    },
  };
}

const at = (day: string, minutes: number) => momentOf(day, minutes, TIME_ZONE);

describe('the history of an account', () => {
  it("gives each day's target, water and drinks, the corrections applied, oldest first", async () => {
    const before = dayBefore(3);
    const yesterday = dayBefore(1);
    // Two drinks on one day and one on another, so that the second upload has to change days
    // stored by an earlier one.
    await upload(server, ala, [
      entry({ day: before, drink: 250, at: 540, target: 1800 }),
      entry({ day: before, drink: 330, at: 600, target: 1800 }),
      entry({ day: yesterday, drink: 500, at: 480 }),
    ]);
    // Today: the 330 of three days ago made 300, a forgotten 200 added to yesterday.
    await upload(server, ala, [
      correction(before, 700, 550, { removed: [600, 330], added: [600, 300] }),
      correction(yesterday, 710, 700, { added: [720, 200] }),
      entry({ drink: 250, at: 720 }),
    ]);
    const { status, answer } = await history(ala);
    expect(status).toBe(200);
    // Every drink comes with its id; these came from a phone without ids (named by the entry).
    expect(answer.days.flatMap((d) => d.drinks.map((x) => typeof x.drinkId))).toEqual(
      Array(5).fill('string'),
    );
    // The ids are dropped before the comparison, since the test cannot foretell their values;
    // their type was checked above.
    const facts = answer.days.map((d) => ({
      ...d,
      drinks: d.drinks.map(({ drinkDate, drinkSize }) => ({ drinkDate, drinkSize })),
    }));
    // Three days ago: 250 + 330, less 330, plus 300, makes 550. Yesterday: 500 + 200 makes 700.
    // The entries of yesterday and today were built without a target, and 2000 is expected for
    // them.
    expect({ ...answer, days: facts }).toEqual({
      status: 'ok',
      total: 3,
      latest: TODAY,
      next: null,
      days: [
        {
          day: before,
          target: 1800,
          drunk: 550,
          drinks: [
            { drinkDate: at(before, 540), drinkSize: 250 },
            { drinkDate: at(before, 600), drinkSize: 300 },
          ],
        },
        {
          day: yesterday,
          target: 2000,
          drunk: 700,
          drinks: [
            { drinkDate: at(yesterday, 480), drinkSize: 500 },
            { drinkDate: at(yesterday, 720), drinkSize: 200 },
          ],
        },
        {
          day: TODAY,
          target: 2000,
          drunk: 250,
          drinks: [{ drinkDate: at(TODAY, 720), drinkSize: 250 }],
        },
      ],
    });
  });

  it('comes in pages that together hold every day once', async () => {
    // Twenty days more than one page holds, so a first page is full and the rest must follow on
    // the second.
    const count = HISTORY_PAGE_DAYS + 20;
    // Index 0 is the oldest day and the last index is yesterday. Day i has a drink of 100 + i ml,
    // so a day that is swapped, lost or repeated shows in the sizes as well as in the dates.
    const logs = Array.from({ length: count }, (_, i) =>
      entry({ day: dayBefore(count - i), drink: 100 + i }),
    );
    await upload(server, ala, logs.slice(0, 60));
    await upload(server, ala, logs.slice(60));
    const first = await history(ala);
    expect(first.answer.total).toBe(count);
    expect(first.answer.days).toHaveLength(HISTORY_PAGE_DAYS);
    // The cursor is the last day already given. The next page must begin after it, or the joined
    // list below would hold that day twice.
    expect(first.answer.next).toBe(first.answer.days.at(-1)?.day);
    const second = await history(ala, first.answer.next ?? '');
    expect(second.answer.next).toBeNull();
    const days = [...first.answer.days, ...second.answer.days];
    expect(days.map((d) => d.day)).toEqual(
      Array.from({ length: count }, (_, i) => dayBefore(count - i)),
    );
    expect(days.map((d) => d.drinks[0]?.drinkSize)).toEqual(logs.map((_, i) => 100 + i));
  });

  it("is the user's own: another account's days never show, an empty account has none", async () => {
    const bartek = await register(server, '2002', { name: 'Bartek' });
    // Ala has two days with water while Bartek has none, so anything but an empty answer for him
    // would have come from her account.
    await upload(server, ala, [entry({ day: dayBefore(2), drink: 250 }), entry({ drink: 250 })]);
    expect((await history(bartek)).answer).toEqual({
      status: 'ok',
      total: 0,
      latest: null,
      next: null,
      days: [],
    });
  });

  // Each change is laid over Ala's valid identity, so one thing is wrong at a time. Failures of
  // identity expect 401, and a malformed or unknown field expects 400.
  it.each([
    ['no token', { authToken: undefined }, 401],
    ['a wrong token', { authToken: 'x'.repeat(43) }, 401],
    ['another device', { phoneId: 'someone-else' }, 401],
    ['a cursor that is no day', { after: "2026-01-01' OR 1=1 --" }, 400],
    ['an unknown field', { days: 5 }, 400],
  ])('is refused with %s', async (_name, change, status) => {
    // There has to be a drink to give away, or the check that the body holds no drinks would prove
    // nothing.
    await upload(server, ala, [entry({ day: dayBefore(2), drink: 250 })]);
    const response = await server.post('/api/profile/history', { ...identityOf(ala), ...change });
    expect(response.statusCode).toBe(status);
    expect(response.body).not.toContain('"drinks"');
  });
});

describe("a day's drinks from phones that had no ids, as they arrive one upload after another", () => {
  const day = dayBefore(3);
  const midnight = momentOf(day, 0, TIME_ZONE);
  // Counts on through the whole table, so every entry gets its own uuid: the first ends in
  // 000000000001. The entries are built once, so sending them again repeats the same uuids.
  let n = 0;
  const wrap = (logMin: number, part: Record<string, unknown>) => ({
    uuid: `00000000-0000-4000-8000-${String((n += 1)).padStart(12, '0')}`,
    log: {
      ...entry({ day, at: logMin }).log,
      ...part,
    },
  });
  // `logMin` is when the entry was logged and `drinkMin` when the water was drunk. Two entries can
  // therefore describe drinks with the same moment and size, as in the case of two alike.
  const drink = (logMin: number, drinkMin: number, ml: number | string) =>
    wrap(logMin, { drinkLogData: { drinkDate: at(day, drinkMin), drinkSize: ml } });
  // The day total sent here is 1, which fits none of the cases. The answer must come from the
  // drinks themselves and not from this number.
  const fix = (logMin: number, removed?: [number, number], added?: [number, number]) =>
    wrap(logMin, {
      correctionData: {
        dateDrink: midnight,
        ...(removed ? { removed: { drinkDate: at(day, removed[0]), drinkSize: removed[1] } } : {}),
        ...(added ? { added: { drinkDate: at(day, added[0]), drinkSize: added[1] } } : {}),
        totalDayWater: 1,
      },
    });

  // Each row holds a name, the entries in order of arrival, and the sizes that must remain in
  // drinking order. With two drinks of 250 at minute 540, one removal takes away one of them, not
  // both.
  it.each<[string, ReturnType<typeof wrap>[], number[]]>([
    ['drinks alone', [drink(540, 540, 250), drink(600, 600, '330')], [250, 330]],
    [
      'an undo after its drink',
      [drink(540, 540, 250), drink(600, 600, 330), fix(601, [600, 330])],
      [250],
    ],
    [
      'an undo that arrived first',
      [fix(601, [600, 330]), drink(540, 540, 250), drink(600, 600, 330)],
      [250],
    ],
    ['an edit', [drink(540, 540, 250), fix(560, [540, 250], [540, 400])], [400]],
    [
      'a forgotten drink, put in drinking order',
      [drink(600, 600, 250), fix(610, undefined, [480, 150])],
      [150, 250],
    ],
    ['a removal of a drink never received', [drink(540, 540, 250), fix(600, [300, 999])], [250]],
    [
      'two alike, one removed',
      [drink(540, 540, 250), drink(541, 540, 250), fix(600, [540, 250])],
      [250],
    ],
    [
      'an undone deletion',
      [drink(540, 540, 250), fix(600, [540, 250]), fix(601, undefined, [540, 250])],
      [250],
    ],
    [
      'sizes out of range',
      [drink(540, 540, 5), drink(541, 541, 9000), drink(542, 542, 200)],
      [200],
    ],
  ])('%s', async (_name, entries, expected) => {
    // One upload per entry, so a correction and its drink never share a request and the outcome
    // depends on what was stored before. Even the entries with sizes out of range must be answered
    // with 200.
    for (const e of entries) expect((await upload(server, ala, [e])).statusCode).toBe(200);
    // Sent again, all at once: nothing changes.
    await upload(server, ala, entries);
    const { answer } = await history(ala);
    const found = answer.days.find((d) => d.day === day);
    expect(found?.drinks.map((d) => d.drinkSize)).toEqual(expected);
    // The water of the day must equal the sum of the drinks listed: the forgotten drink gives 150
    // + 250 = 400.
    expect(found?.drunk).toBe(expected.reduce((a, b) => a + b, 0));
  });
});
