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

interface Fix {
  /** the corrected day; today's snapshot is sent beside it, as the phone does */
  day?: string;
  /** minutes after midnight of the day the entry is made on (today) */
  at: number;
  total: number;
  removed?: number;
  added?: number;
  target?: number;
}

/** A correction entry as the phone leaves it (made today, correcting `day`). */
function correction(fix: Fix) {
  const base = entry({ at: fix.at, target: fix.target ?? 2000 });
  const corrected = fix.day ?? TODAY;
  const moment = momentOf(corrected, 12 * 60, TIME_ZONE);
  return {
    uuid: base.uuid,
    log: {
      ...base.log,
      correctionData: {
        dateDrink: momentOf(corrected, 0, TIME_ZONE),
        ...(fix.removed ? { removed: { drinkDate: moment, drinkSize: fix.removed } } : {}),
        ...(fix.added ? { added: { drinkDate: moment, drinkSize: fix.added } } : {}),
        totalDayWater: fix.total,
        totalDayMagnesium: 0,
      },
    },
  };
}

describe('corrections of the drinks', () => {
  // 500 at 9:00, 500 at 10:00, the second undone at 10:01 (500 left), 250 at 11:00: 750.
  const day = () => [
    entry({ drink: 500, at: 540 }),
    entry({ drink: 500, at: 600 }),
    correction({ at: 601, total: 500, removed: 500 }),
    entry({ drink: 250, at: 660 }),
  ];
  it.each([
    ['in order', [0, 1, 2, 3]],
    ['the correction last', [0, 1, 3, 2]],
    ['the correction first', [2, 0, 1, 3]],
    ['backwards', [3, 2, 1, 0]],
  ])("give the phone's total of the day whatever the order (%s)", async (_name, order) => {
    const logs = day();
    for (const i of order) await upload(server, ala, [logs[i]]);
    expect(await drunkOn(TODAY)).toBe(750);
  });

  it('change nothing when an upload with them is replayed, and the latest one wins', async () => {
    const logs = [
      ...day(),
      correction({ at: 700, total: 1000, added: 250 }),
      correction({ at: 650, total: 250, removed: 250 }),
    ];
    await upload(server, ala, logs);
    expect(await drunkOn(TODAY)).toBe(1000);
    const after = await snapshot(server.app.database.db);
    await upload(server, ala, logs);
    await upload(server, ala, logs.slice(2));
    expect(await snapshot(server.app.database.db)).toBe(after);
  });

  it('take the points of a day that falls below its target, and give them back once', async () => {
    await upload(server, ala, [
      entry({ target: 1000, drink: 500, at: 540 }),
      entry({ target: 1000, drink: 500, at: 600 }),
    ]);
    expect(await pointsOf(server, ala.fbId)).toMatchObject({ days_met: 1, points: 10 });
    await upload(server, ala, [correction({ at: 601, total: 500, removed: 500, target: 1000 })]);
    expect(await pointsOf(server, ala.fbId)).toMatchObject({ days_met: 0, points: 0 });
    const back = correction({ at: 602, total: 1000, added: 500, target: 1000 });
    await upload(server, ala, [back]);
    await upload(server, ala, [back]);
    expect(await pointsOf(server, ala.fbId)).toMatchObject({ days_met: 1, points: 10 });
  });

  it('of a past day change that day, not today', async () => {
    const yesterday = dayBefore(1);
    await upload(server, ala, [
      entry({ day: yesterday, drink: 500, at: 600 }),
      entry({ drink: 300, at: 540 }),
    ]);
    await upload(server, ala, [correction({ day: yesterday, at: 550, total: 750, added: 250 })]);
    expect(await drunkOn(yesterday)).toBe(750);
    expect(await drunkOn(TODAY)).toBe(300);
  });

  it("show in the friends' progress after an undo", async () => {
    const bartek = await register(server, '2002', { name: 'Bartek' });
    await setFriends(server, bartek, [ala]);
    await upload(server, ala, [
      entry({ drink: 250, at: 540 }),
      entry({ drink: 330, at: 600 }),
      correction({ at: 601, total: 250, removed: 330 }),
    ]);
    const response = await server.post('/api/profile/friends.water', identityOf(bartek));
    expect(response.json()).toMatchObject({ friends: [{ fbId: '1001', waterDrunk: 250 }] });
  });

  it('are refused when they name no day or no total, and the drinks beside them are kept', async () => {
    const broken = correction({ at: 601, total: 0 });
    delete (broken.log.correctionData as Record<string, unknown>)['totalDayWater'];
    const response = await upload(server, ala, [broken, entry({ drink: 250, at: 540 })]);
    expect(response.json()).toMatchObject({ stored: 1, refused: [{ uuid: broken.uuid }] });
    expect(await drunkOn(TODAY)).toBe(250);
  });
});
