import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  dayBefore,
  entry,
  identityOf,
  pointsOf,
  register,
  setFriends,
  snapshot,
  TODAY,
  upload,
  type Registered,
} from './support/fixtures';
import { startServer, type TestServer } from './support/server';
import { momentOf } from '../src/domain/calendar';

const TIME_ZONE = 'Europe/Warsaw';

let server: TestServer;
let ala: Registered;
beforeEach(async () => {
  server = await startServer();
  ala = await register(server, '1001', { name: 'Ala' });
});
afterEach(() => server.close());

const drunkOn = async (day: string) =>
  (
    await server.app.database.db
      .selectFrom('user_days')
      .select(['drunk', 'met'])
      .innerJoin('users', 'users.id', 'user_days.user_id')
      .where('users.fb_id', '=', ala.fbId)
      .where('day', '=', day)
      .executeTakeFirst()
  )?.drunk;

/** A drink entry as the phone leaves it: its drink named by the id the phone gave it. */
function drink(id: string, ml: number, at: number, day = TODAY, target = 2000) {
  const e = entry({ day, drink: ml, at, target });
  (e.log.drinkLogData as Record<string, unknown>)['drinkId'] = id;
  return e;
}

interface Fix {
  /** the corrected day; today's snapshot is sent beside it, as the phone does */
  day?: string;
  /** minutes after midnight of today, when the correction is made */
  at: number;
  /** what the phone thought the day's total was afterwards: the server does not go by it */
  total?: number;
  /** the drinks removed and added: id, ml and minutes after the corrected day's midnight */
  removed?: [string, number, number];
  added?: [string, number, number];
  target?: number;
}

/** A correction entry as the phone leaves it (made today, correcting `day`). */
function correction(fix: Fix) {
  const base = entry({ at: fix.at, target: fix.target ?? 2000 });
  const corrected = fix.day ?? TODAY;
  const named = ([drinkId, ml, minutes]: [string, number, number]) => ({
    drinkId,
    drinkDate: momentOf(corrected, minutes, TIME_ZONE),
    drinkSize: ml,
  });
  return {
    uuid: base.uuid,
    log: {
      ...base.log,
      correctionData: {
        dateDrink: momentOf(corrected, 0, TIME_ZONE),
        ...(fix.removed ? { removed: named(fix.removed) } : {}),
        ...(fix.added ? { added: named(fix.added) } : {}),
        totalDayWater: fix.total ?? 0,
        totalDayMagnesium: 0,
      },
    },
  };
}

/** The day's drinks as the history gives them back, by id. */
const drinksOn = async (day: string) => {
  const response = await server.post('/api/profile/history', identityOf(ala));
  const days = response.json<{ days: { day: string; drinks: { drinkId: string }[] }[] }>().days;
  return days.find((d) => d.day === day)?.drinks.map((d) => d.drinkId) ?? [];
};

describe('corrections of the drinks', () => {
  // 500 at 9:00, 500 at 10:00, the second undone at 10:01 (500 left), 250 at 11:00: 750.
  const day = () => [
    drink('a', 500, 540),
    drink('b', 500, 600),
    correction({ at: 601, total: 500, removed: ['b', 500, 600] }),
    drink('c', 250, 660),
  ];
  it.each([
    ['in order', [0, 1, 2, 3]],
    ['the correction last', [0, 1, 3, 2]],
    ['the removal before the drink it removes', [2, 0, 1, 3]],
    ['backwards', [3, 2, 1, 0]],
  ])('give the same day whatever the order (%s)', async (_name, order) => {
    const logs = day();
    for (const i of order) await upload(server, ala, [logs[i]]);
    expect(await drunkOn(TODAY)).toBe(750);
    expect(await drinksOn(TODAY)).toEqual(['a', 'c']);
  });

  it("lose no drink of another phone: a correction's own total does not set the day", async () => {
    // Phone A logs a glass at 10:00 and uploads it at 12:00; phone B, which never saw it,
    // takes one of its own glasses away at 11:00 and uploads first.
    const phoneB = [drink('b1', 250, 540), drink('b2', 250, 545)];
    await upload(server, ala, phoneB);
    await upload(server, ala, [correction({ at: 660, total: 250, removed: ['b2', 250, 545] })]);
    await upload(server, ala, [drink('a1', 250, 600)]);
    expect(await drunkOn(TODAY)).toBe(500);
    expect(await drinksOn(TODAY)).toEqual(['b1', 'a1']);
  });

  it('keep two glasses of one size drunk in the same minute as two', async () => {
    await upload(server, ala, [drink('x', 250, 540), drink('y', 250, 540)]);
    expect(await drunkOn(TODAY)).toBe(500);
  });

  it('change nothing when an upload with them is replayed, and an edit is a new drink', async () => {
    const logs = [
      ...day(),
      correction({ at: 700, added: ['d', 250, 690] }),
      // An edit: the drink of 9:00 becomes 300 ml under a new id.
      correction({ at: 710, removed: ['a', 500, 540], added: ['a2', 300, 540] }),
    ];
    await upload(server, ala, logs);
    expect(await drunkOn(TODAY)).toBe(800);
    const after = await snapshot(server.app.database.db);
    await upload(server, ala, logs);
    await upload(server, ala, logs.slice(2));
    expect(await snapshot(server.app.database.db)).toBe(after);
  });

  it('take the points of a day that falls below its target, and give them back once', async () => {
    await upload(server, ala, [
      drink('a', 500, 540, TODAY, 1000),
      drink('b', 500, 600, TODAY, 1000),
    ]);
    expect(await pointsOf(server, ala.fbId)).toMatchObject({ days_met: 1, points: 10 });
    await upload(server, ala, [correction({ at: 601, removed: ['b', 500, 600], target: 1000 })]);
    expect(await pointsOf(server, ala.fbId)).toMatchObject({ days_met: 0, points: 0 });
    // The deleted drink put back: a new id, since the removal of the old one is final.
    const back = correction({ at: 602, added: ['b-again', 500, 600], target: 1000 });
    await upload(server, ala, [back]);
    await upload(server, ala, [back]);
    expect(await pointsOf(server, ala.fbId)).toMatchObject({ days_met: 1, points: 10 });
  });

  it('of a past day change that day, not today', async () => {
    const yesterday = dayBefore(1);
    await upload(server, ala, [drink('y', 500, 600, yesterday), drink('t', 300, 540)]);
    await upload(server, ala, [correction({ day: yesterday, at: 550, added: ['f', 250, 480] })]);
    expect(await drunkOn(yesterday)).toBe(750);
    expect(await drunkOn(TODAY)).toBe(300);
  });

  it('count entries from phones without ids as before, beside those with ids', async () => {
    await upload(server, ala, [entry({ drink: 250, at: 540 }), entry({ drink: 250, at: 540 })]);
    await upload(server, ala, [drink('n', 330, 600)]);
    expect(await drunkOn(TODAY)).toBe(830);
  });

  it("show in the friends' progress after an undo", async () => {
    const bartek = await register(server, '2002', { name: 'Bartek' });
    await setFriends(server, bartek, [ala]);
    await upload(server, ala, [
      drink('a', 250, 540),
      drink('b', 330, 600),
      correction({ at: 601, removed: ['b', 330, 600] }),
    ]);
    const response = await server.post('/api/profile/friends.water', identityOf(bartek));
    expect(response.json()).toMatchObject({ friends: [{ fbId: '1001', waterDrunk: 250 }] });
  });

  it('are refused when they name no day or no total, and the drinks beside them are kept', async () => {
    const broken = correction({ at: 601 });
    delete (broken.log.correctionData as Record<string, unknown>)['totalDayWater'];
    const response = await upload(server, ala, [broken, drink('a', 250, 540)]);
    expect(response.json()).toMatchObject({ stored: 1, refused: [{ uuid: broken.uuid }] });
    expect(await drunkOn(TODAY)).toBe(250);
  });
});
