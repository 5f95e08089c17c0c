/*
 * Tests queries that are built once and run many times with different arguments, and the drink
 * store's read during an upload. Each test gets a migrated SQLite file with three users and a log
 * of the statements run. The last test takes a statement from that log and asks SQLite how it
 * would carry it out, which is why the database is a file that a second connection can open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import type { Schema } from '../src/db/schema';
import { openSqlite } from '../src/db/sqlite';
import { drinkStore } from '../src/repositories/drinks';
import { prepared } from '../src/repositories/prepared';

let dir: string;
let database: Database;
/** Every statement the database ran, as its text. */
let ran: string[];

beforeEach(async () => {
  // A folder of its own for each test, removed afterwards together with whatever SQLite put beside
  // the file.
  dir = mkdtempSync(join(tmpdir(), 'kroplanka-prepared-'));
  ran = [];
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: openSqlite(join(dir, 'db.sqlite')) }),
    // Called by Kysely with each query it runs; the SQL text still has its placeholders, not the
    // values.
    log: (event) => {
      ran.push(event.query.sql);
    },
  });
  database = { db, dialect: 'sqlite', destroy: () => db.destroy() };
  await migrate(database);
  for (const [fb, name] of [
    ['1', 'Ala'],
    ['2', 'Ola'],
    ['3', 'Ela'],
  ] as const) {
    await db
      .insertInto('users')
      .values({ fb_id: fb, name, sex: '', email: '', referral_code: `c${fb}`, registered_at: 1 })
      .execute();
  }
});

afterEach(async () => {
  // Closed before the folder is removed, so that no open connection still holds the file.
  await database.destroy();
  rmSync(dir, { recursive: true, force: true });
});

describe('a prepared query', () => {
  it('runs with the arguments of each call, a list of each length in a statement of its own', async () => {
    const { db } = database;
    // `arg(i)` stands for the i-th argument of a later call, and `n` is the length passed as the
    // third parameter. The query needs one placeholder per item, so each length needs its own
    // statement.
    const named = prepared<{ name: string }>((arg, n) =>
      db
        .selectFrom('users')
        .select('name')
        .where(
          'fb_id',
          'in',
          Array.from({ length: n }, (_, i) => arg<string>(i)),
        )
        .orderBy('name'),
    );
    // The lengths run 1, 1, 2, 3, 1: one is repeated at once and again after longer lists, so a
    // statement kept for the wrong length or with old arguments would show. An unknown id such as
    // 9 adds no row.
    const cases: [string[], string[]][] = [
      [['1'], ['Ala']],
      [['2'], ['Ola']],
      [
        ['3', '1'],
        ['Ala', 'Ela'],
      ],
      [
        ['9', '2', '3'],
        ['Ela', 'Ola'],
      ],
      [['9'], []],
    ];
    for (const [ids, names] of cases) {
      const { rows } = await named(db, ids, ids.length);
      expect(rows.map((r) => r.name)).toEqual(names);
    }
  });

  it('takes an argument used twice from the one place, and keeps a constant of the query', async () => {
    const { db } = database;
    // One argument is used in two places: 'Ala' matches by name and '2' by fb_id. The argument '3'
    // finds Ela, but her referral code c3 is excluded by the constant, so nothing comes back.
    const q = prepared<{ name: string }>((arg) =>
      db
        .selectFrom('users')
        .select('name')
        .where((eb) => eb.or([eb('fb_id', '=', arg<string>(0)), eb('name', '=', arg<string>(0))]))
        .where('referral_code', '<>', 'c3'),
    );
    expect((await q(db, ['Ala'])).rows).toEqual([{ name: 'Ala' }]);
    expect((await q(db, ['2'])).rows).toEqual([{ name: 'Ola' }]);
    expect((await q(db, ['3'])).rows).toEqual([]);
  });

  it('refuses to run when the query asks for an argument not given', async () => {
    const { db } = database;
    // Places count from 0, so asking for place 1 needs two arguments while the call below gives
    // one. It must fail and not run with a value missing.
    const q = prepared((arg) =>
      db.selectFrom('users').select('name').where('id', '=', arg<number>(1)),
    );
    await expect(q(db, [1])).rejects.toThrow(/argument 1 of 1/);
  });
});

describe("an upload's read of the drinks", () => {
  it('searches the days named and the drinks named by their indexes, never all of the user’s drinks', async () => {
    const { db } = database;
    const store = drinkStore(db);
    const drink = (id: string, at: number) => ({
      kind: 'add' as const,
      drink: { id, at, ml: 250 },
    });
    const at = Date.UTC(2026, 2, 10, 9);
    // The starting state: a and b make 500 on the first day listed, and c makes 250 on the day
    // before.
    await db.transaction().execute((trx) =>
      store.apply(trx, 1, [
        { day: '2026-03-10', ops: [drink('a', at), drink('b', at + 60_000)] },
        { day: '2026-03-09', ops: [drink('c', at - 86_400_000)] },
      ]),
    );
    // Emptied here, so that the statement looked up below comes from the second upload and not
    // from the setup.
    ran = [];
    // The removal of c is listed under a day c does not belong to. The store must find it by its
    // id and report its real day too: 3 × 250 = 750 on the one and 0 on the other.
    const water = await db
      .transaction()
      .execute((trx) =>
        store.apply(trx, 1, [
          { day: '2026-03-10', ops: [drink('d', at + 120_000), { kind: 'remove', id: 'c' }] },
        ]),
      );
    expect(water).toEqual(
      new Map([
        ['2026-03-10', 750],
        ['2026-03-09', 0],
      ]),
    );
    const read = ran.find((text) => /^select .* from "drinks"/.test(text));
    expect(read).toBeDefined();
    const raw = new BetterSqlite3(join(dir, 'db.sqlite'), { readonly: true });
    try {
      // One value for each placeholder: a text with two question marks splits into three parts, so
      // two values are made. They are mere fillers, as the statement is explained and not run.
      const args = Array.from({ length: (read ?? '').split('?').length - 1 }, () => 1);
      const plan = raw
        .prepare(`explain query plan ${read ?? ''}`)
        .all(...args)
        .map((row) => (row as { detail: string }).detail)
        .filter((detail) => /^(SEARCH|SCAN)/.test(detail));
      // Without this, a plan whose steps were all filtered out would pass the loop below
      // unchecked.
      expect(plan.length).toBeGreaterThan(0);
      // Each step must narrow by user and also by day or drink id. A full scan fails, and so does
      // a search by user alone, which would read all of that user's drinks.
      for (const step of plan) expect(step).toMatch(/user_id=\? AND (day|drink_id)=\?/);
    } finally {
      raw.close();
    }
  });
});
