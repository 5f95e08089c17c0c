import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHANGES_PAGE_ENTRIES } from '../src/routes/changes';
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

let server: TestServer;
let phoneA: Registered;
let phoneB: Registered;
beforeEach(async () => {
  // Several uploads of one account are read at once here, from one address.
  server = await startServer({ env: { BODIES_PER_ADDRESS: '1000' } });
  phoneA = await register(server, '1001', { name: 'Ala', phoneId: 'phone-a' });
  phoneB = await register(server, '1001', { name: 'Ala', phoneId: 'phone-b' });
});
afterEach(() => server.close());

interface Page {
  status: string;
  next: number;
  more: boolean;
  days?: number;
  latest?: string | null;
  userData?: Record<string, unknown> | null;
  entries: { seq: number; uuid: string; log: Record<string, unknown> }[];
}

const changes = async (who: Registered, after: number, own?: boolean) => {
  const response = await server.post('/api/profile/changes', {
    ...identityOf(who),
    after,
    ...(own === undefined ? {} : { own }),
  });
  expect(response.statusCode).toBe(200);
  return response.json<Page>();
};

function drink(id: string, ml: number, at: number, day = TODAY) {
  const e = entry({ day, drink: ml, at });
  (e.log.drinkLogData as Record<string, unknown>)['drinkId'] = id;
  return e;
}

/** Every entry after `after`, page by page, as a phone reads them. */
async function readAll(who: Registered, after: number) {
  const uuids: string[] = [];
  let cursor = after;
  for (;;) {
    const page = await changes(who, cursor);
    uuids.push(...page.entries.map((e) => e.uuid));
    expect(page.next).toBeGreaterThanOrEqual(cursor);
    cursor = page.next;
    if (!page.more) return { uuids, cursor };
  }
}

describe("the changes of an account's other phones", () => {
  it("give another phone's drinks and corrections, not the settings nor the phone's own", async () => {
    const a1 = drink('a1', 250, 540);
    const settings = entry({ at: 550 });
    const fix = {
      ...entry({ at: 560 }),
      log: {
        ...entry({ at: 560 }).log,
        correctionData: {
          dateDrink:
            a1.log['progressData'] && (a1.log['progressData'] as { dateDrink: number }).dateDrink,
          removed: {
            drinkId: 'a1',
            drinkDate: (a1.log.drinkLogData as { drinkDate: number }).drinkDate,
            drinkSize: 250,
          },
          totalDayWater: 0,
          totalDayMagnesium: 0,
        },
      },
    };
    await upload(server, phoneA, [a1, settings, fix]);
    await upload(server, phoneB, [drink('b1', 330, 600)]);

    const page = await changes(phoneB, 0);
    expect(page.entries.map((e) => e.uuid)).toEqual([a1.uuid, fix.uuid]);
    // Only what another phone needs: the drink, the correction, the day and its target.
    expect(page.entries[0]?.log).toEqual({
      logDate: a1.log['logDate'],
      progressData: { dateDrink: expect.any(Number), totalDayWater: 2000, totalDayMagnesium: 45.5 },
      drinkLogData: { drinkId: 'a1', drinkDate: expect.any(Number), drinkSize: 250 },
    });
    expect(page.entries[1]?.log['correctionData']).toMatchObject({ removed: { drinkId: 'a1' } });
    expect(page).toMatchObject({ more: false, days: 1, latest: TODAY });
    expect(page.userData).toMatchObject({ sex: 'female', weight: 60, glassSize: 250 });

    // Asked again from where it stopped: nothing, and the same number.
    const again = await changes(phoneB, page.next);
    expect(again).toEqual({ status: 'ok', entries: [], next: page.next, more: false });

    // A phone that lost its data asks for its own too.
    const own = await changes(phoneB, 0, true);
    expect(own.entries).toHaveLength(3);

    // A phone that starts from now asks for no entry and takes the last number.
    const response = await server.post('/api/profile/changes', {
      ...identityOf(phoneB),
      after: 0,
      limit: 0,
    });
    expect(response.json()).toMatchObject({ entries: [], next: page.next, more: false, days: 1 });
  });

  it('come in pages of a bounded size that together hold every entry once, oldest first', async () => {
    const logs = Array.from({ length: CHANGES_PAGE_ENTRIES + 20 }, (_, i) =>
      drink(`d${i}`, 250, i, dayBefore(1 + Math.floor(i / 20))),
    );
    await upload(server, phoneA, logs.slice(0, 500));
    // The next day of receipt: a day takes 500 entries at most.
    server.clock.current += 86_400_000;
    await upload(server, phoneA, logs.slice(500));
    const first = await changes(phoneB, 0);
    expect(first.entries).toHaveLength(CHANGES_PAGE_ENTRIES);
    expect(first.more).toBe(true);
    const { uuids } = await readAll(phoneB, 0);
    expect(uuids).toEqual(logs.map((l) => l.uuid));
  });

  it('never skip an entry that commits while others are read, with uploads of two phones at once', async () => {
    const seen = new Set<string>();
    const sent: string[] = [];
    let cursor = 0;
    // One read at a time, as a phone reads, while the uploads go on beside it.
    let reads = Promise.resolve();
    const reader = () =>
      (reads = reads.then(async () => {
        const { uuids, cursor: next } = await readAll(phoneA, cursor);
        for (const u of uuids) {
          expect(seen.has(u)).toBe(false);
          seen.add(u);
        }
        cursor = next;
      }));
    // Phone B and a third phone upload 40 batches at once while phone A keeps reading.
    const phoneC = await register(server, '1001', { name: 'Ala', phoneId: 'phone-c' });
    const uploads = Array.from({ length: 40 }, (_, i) => {
      const batch = [drink(`c${i}a`, 250, i), drink(`c${i}b`, 250, i)];
      sent.push(...batch.map((b) => b.uuid));
      return upload(server, i % 2 ? phoneB : phoneC, batch).then(reader);
    });
    await Promise.all([...uploads, reader(), reader()]);
    await reader();
    expect([...seen].sort()).toEqual([...sent].sort());
  });

  it('number the entries stored before entries were numbered, once, and count their drinks', async () => {
    const old = [entry({ drink: 250, at: 540 }), entry({ drink: 330, at: 600 })];
    await upload(server, phoneA, old);
    // As they lay in a database of the version before: no numbers, no drinks.
    const db = server.app.database.db;
    await db.updateTable('log_entries').set({ seq: null, kind: 'o', phone_id: '' }).execute();
    await db.deleteFrom('drinks').execute();
    await db.updateTable('users').set({ entry_seq: -1 }).execute();
    await db.updateTable('user_days').set({ drunk: 9999 }).execute();

    const page = await changes(phoneB, 0);
    expect(page.entries.map((e) => e.uuid)).toEqual(old.map((o) => o.uuid));
    expect(page.entries.map((e) => e.seq)).toEqual([1, 2]);
    const day = await db.selectFrom('user_days').select('drunk').executeTakeFirstOrThrow();
    expect(Number(day.drunk)).toBe(580);
    // The next upload goes on from the last number.
    await upload(server, phoneA, [drink('n', 100, 700)]);
    expect((await changes(phoneB, page.next)).entries.map((e) => e.seq)).toEqual([3]);
  });

  it.each([
    ['no cursor', {}],
    ['a negative cursor', { after: -1 }],
    ['a cursor as text', { after: '3' }],
    ['another phone of the account', { after: 0, phoneId: 'phone-x' }],
  ])('are refused with %s', async (_name, change) => {
    const response = await server.post('/api/profile/changes', {
      ...identityOf(phoneB),
      ...change,
    });
    expect([400, 401]).toContain(response.statusCode);
    expect(response.body).not.toContain('entries');
  });
});
