/*
 * Fills a database with made-up users, their daily entries, sessions and friend links, so that a
 * load run has data of realistic size and tokens to sign in with. Both seeders let the migrations
 * create the tables over a connection they close again, then write through their own driver
 * connection. Users come first, because later rows point at their ids, which run from 1 to `users`
 * without gaps. The SQLite path computes rows in JavaScript, the PostgreSQL path mostly in SQL.
 */
import { randomUUID } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, openSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { openDatabase, SQLITE_FILE } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { addDays, dayOf, momentOf } from '../src/domain/calendar';
import { pointsOf } from '../src/domain/points';
import { seededRandom } from '../src/social/demo/seed';
import { hashToken } from '../src/repositories/sessions';

export interface BenchData {
  users: number;
  entries: number;
  /** Users with a known token, for the requests. */
  signedIn: { fbId: string; phoneId: string; authToken: string }[];
}

/**
 * User id n has the Facebook id base + n, so id 1 is 100000000000001. The sums stay far below
 * 2^53, where plain numbers are still exact.
 */
export const BENCH_FB_BASE = 100_000_000_000_000;
const TIME_ZONE = 'Europe/Warsaw';

/**
 * Creates the tables through the migrations, then fills them with prepared statements in a few
 * large transactions: a million entries that way take seconds, where the upload route would
 * need minutes.
 */
export async function seedBenchDatabase(
  dataDir: string,
  { users = 100_000, entriesPerUser = 10, signedIn = 10_000, friends = 20 } = {},
): Promise<BenchData> {
  const database = openDatabase({ databaseUrl: undefined, dataDir });
  await migrate(database);
  await database.destroy();

  const raw = new BetterSqlite3(join(dataDir, SQLITE_FILE));
  // WAL mode is stored in the database file and outlasts this connection, whereas `synchronous`
  // holds for this connection only.
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = OFF');
  // All draws come from this one generator in a fixed order, so adding or moving a `random()` call
  // changes every value after it. The UUIDs and tokens are not drawn from it and differ on each
  // run.
  const random = seededRandom(7);
  const now = Date.now();
  const today = dayOf(now, TIME_ZONE);
  // With 10 entries per user the offsets run from -10 to -1: the days end yesterday and today
  // stays empty.
  const days = Array.from({ length: entriesPerUser }, (_, i) => addDays(today, i - entriesPerUser));
  const midnights = days.map((d) => momentOf(d, 0, TIME_ZONE));

  // Every user's entries numbered and their drinks in place, as the server keeps them: a seed in
  // an older layout would have each first upload number and replay that user's entries.
  const insertUser = raw.prepare(
    `INSERT INTO users (id, fb_id, name, sex, email, is_private, referral_code, registered_at,
       days_met, fit_votes, referrals, points, entry_seq)
     VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertEntry = raw.prepare(
    `INSERT INTO log_entries (user_id, uuid, log_date, day, payload, received_at, seq, kind)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'd')`,
  );
  const insertDrink = raw.prepare(
    `INSERT INTO drinks (user_id, drink_id, day, drink_date, ml, removed) VALUES (?, ?, ?, ?, 250, 0)`,
  );
  const insertDay = raw.prepare(
    `INSERT INTO user_days (user_id, day, target, target_at, drunk, met) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Built once per day and shared by all users, which spares a `JSON.stringify` per entry. The
  // 36,000,000 ms put the drink ten hours after midnight, the same moment `at` gives the row
  // below.
  const payloads = midnights.map((midnight) =>
    JSON.stringify({
      logDate: midnight + 36_000_000,
      userData: { userName: 'Bench', sex: 'male', privacyPolicy: 1, glassSize: 250 },
      diaryData: { isSport: 0, isSun: 0, isCoffee: 0, clickNumber: 10 },
      progressData: { totalDayWater: 2500, totalDayMagnesium: 56.3, dateDrink: midnight },
      drinkLogData: { drinkDate: midnight + 36_000_000, drinkSize: 250 },
    }),
  );

  // Covers the ids from `from` up to but not including `to`. Each call is one transaction: it
  // commits on return and rolls back if an insert throws.
  const fill = raw.transaction((from: number, to: number) => {
    for (let id = from; id < to; id += 1) {
      const drunk = days.map(() => (random() < 0.6 ? 2500 : 1500));
      // Counted from the same array that fills `user_days`, so a user's total agrees with the day
      // rows.
      const daysMet = drunk.filter((ml) => ml >= 2500).length;
      const fitVotes = Math.floor(random() * 8);
      const referrals = random() < 0.05 ? 1 : 0;
      // The arguments follow the placeholders, and email has none. Registration starts 90 days
      // back and moves on a second per id, so the order of ids is also the order of registration.
      insertUser.run(
        id,
        String(BENCH_FB_BASE + id),
        `Użytkownik ${id}`,
        id % 2 ? 'male' : 'female',
        random() < 0.1 ? 1 : 0,
        `bench${id.toString(36).padStart(7, '0')}`,
        now - 90 * 86_400_000 + id * 1000,
        daysMet,
        fitVotes,
        referrals,
        pointsOf({ daysMet, fitVotes, referrals }),
        days.length,
      );
      for (const [d, day] of days.entries()) {
        const ml = drunk[d] ?? 0;
        // One UUID serves as both the entry's and its drink's id, which ties the two rows
        // together.
        const uuid = randomUUID();
        const at = (midnights[d] ?? 0) + 36_000_000;
        // `met` goes in as 1 or 0 because better-sqlite3 refuses to bind booleans.
        insertDay.run(id, day, 2500, midnights[d] ?? 0, ml, ml >= 2500 ? 1 : 0);
        // `seq` runs from 1 to `days.length`, the value stored as the user's `entry_seq`.
        insertEntry.run(id, uuid, at, day, payloads[d], now - 86_400_000, d + 1);
        insertDrink.run(id, uuid, day, at);
      }
    }
  });
  // With 100,000 users the last call is fill(90001, 100001); the `min` keeps a shorter last batch
  // from passing `users`.
  for (let from = 1; from <= users; from += 10_000) fill(from, Math.min(from + 10_000, users + 1));

  const tokens: BenchData['signedIn'] = [];
  const insertSession = raw.prepare(
    `INSERT INTO sessions (token_hash, user_id, phone_id, created_at) VALUES (?, ?, ?, ?)`,
  );
  const insertFriend = raw.prepare(
    `INSERT INTO friend_links (user_id, friend_fb_id, friend_name) VALUES (?, ?, '')`,
  );
  raw.transaction(() => {
    for (let i = 1; i <= signedIn; i += 1) {
      // Spreads the signed-in users evenly: 100,000 users and 10,000 sessions give ids 10, 20, up
      // to 100,000. `signedIn` must not exceed `users`, or the step becomes 0.
      const id = i * Math.floor(users / signedIn);
      const authToken = `bench-token-${i}-${randomUUID()}`;
      const phoneId = `bench-phone-${i}`;
      insertSession.run(hashToken(authToken), id, phoneId, now);
      for (let f = 1; f <= friends; f += 1) {
        // The remainder plus 1 stays within 1 to `users`, so each link names a seeded user: id 10
        // with f = 1 gives 108.
        insertFriend.run(id, String(BENCH_FB_BASE + ((id + f * 97) % users) + 1));
      }
      tokens.push({ fbId: String(BENCH_FB_BASE + id), phoneId, authToken });
    }
  })();
  raw.pragma('wal_checkpoint(TRUNCATE)');
  raw.exec('ANALYZE');
  raw.close();
  // The seed writes without waiting for the disk; a server that has run for a while has its file
  // on disk. Left in the system's cache, the seed's gigabyte would be flushed by the server's
  // first checkpoint (its fsync), which then holds every request for most of a second.
  for (const name of [SQLITE_FILE, `${SQLITE_FILE}-wal`]) {
    const path = join(dataDir, name);
    // SQLite normally deletes the log when the last connection closes, so a missing one is no
    // error.
    if (!existsSync(path)) continue;
    const fd = openSync(path, 'r+');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }
  return { users, entries: users * entriesPerUser, signedIn: tokens };
}

/**
 * The same data in a PostgreSQL schema, made by the database itself from series: the tables
 * through the migrations, then one statement per table.
 */
export async function seedBenchPostgres(
  databaseUrl: string,
  { users = 100_000, entriesPerUser = 10, signedIn = 10_000, friends = 20 } = {},
): Promise<BenchData> {
  const database = openDatabase({ databaseUrl, dataDir: '' });
  await migrate(database);
  await database.destroy();
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  // No transaction spans these statements, so a failure midway leaves the earlier tables filled.
  // The closing VACUUM could not run inside one.
  try {
    const now = Date.now();
    const today = dayOf(now, TIME_ZONE);
    const first = addDays(today, -entriesPerUser);
    const midnight = momentOf(first, 0, TIME_ZONE);
    const payload = JSON.stringify({
      userData: { userName: 'Bench', sex: 'male', privacyPolicy: 1, glassSize: 250 },
      diaryData: { isSport: 0, isSun: 0, isCoffee: 0, clickNumber: 10 },
      progressData: { totalDayWater: 2500, totalDayMagnesium: 56.3 },
      drinkLogData: { drinkSize: 250 },
    });
    // Remainders of g stand in for random draws. User 3 gets 21 % 11 = 10 days and 39 % 8 = 7
    // votes, hence 135 points. The weights are written out here, so a change to `pointsOf` does
    // not reach them.
    await client.query(
      `INSERT INTO users (id, fb_id, name, sex, email, is_private, referral_code, registered_at,
         days_met, fit_votes, referrals, points, entry_seq)
       SELECT g, ($1::bigint + g)::text, 'Użytkownik ' || g,
         CASE WHEN g % 2 = 1 THEN 'male' ELSE 'female' END, '', (g % 10 = 0)::int,
         'bench' || g, $2::bigint - 7776000000 + g * 1000, (g * 7) % 11, (g * 13) % 8, 0,
         ((g * 7) % 11) * 10 + ((g * 13) % 8) * 5, $4::int
       FROM generate_series(1, $3::int) g`,
      [BENCH_FB_BASE, now, users, entriesPerUser],
    );
    // Explicit ids do not advance the sequence. Without this the next user inserted would be given
    // id 1 and collide.
    await client.query(`SELECT setval(pg_get_serial_sequence('users', 'id'), $1::bigint)`, [users]);
    await client.query(
      `INSERT INTO log_entries (user_id, uuid, log_date, day, payload, received_at, seq)
       SELECT u, 'seed-' || u || '-' || d, $1::bigint + d * 86400000 + 36000000,
         to_char(($2::date + d), 'YYYY-MM-DD'), $3, $4::bigint, d + 1
       FROM generate_series(1, $5::int) u, generate_series(0, $6::int - 1) d`,
      [midnight, first, payload, now - 86_400_000, users, entriesPerUser],
    );
    // Three days in five are met: user 1 meets the target on d = 0, 1 and 4, and misses it on 2
    // and 3.
    await client.query(
      `INSERT INTO user_days (user_id, day, target, target_at, drunk, met)
       SELECT u, to_char(($1::date + d), 'YYYY-MM-DD'), 2500, $2::bigint + d * 86400000,
         CASE WHEN (u + d) % 5 < 3 THEN 2500 ELSE 1500 END, ((u + d) % 5 < 3)::int
       FROM generate_series(1, $3::int) u, generate_series(0, $4::int - 1) d`,
      [first, midnight, users, entriesPerUser],
    );
    const step = Math.floor(users / signedIn);
    const tokens: BenchData['signedIn'] = [];
    const rows: [string, number, string][] = [];
    for (let i = 1; i <= signedIn; i += 1) {
      const id = i * step;
      const authToken = `bench-token-${i}-${randomUUID()}`;
      const phoneId = `bench-phone-${i}`;
      rows.push([hashToken(authToken), id, phoneId]);
      tokens.push({ fbId: String(BENCH_FB_BASE + id), phoneId, authToken });
    }
    // One array per column keeps this at four parameters however many sessions there are; `unnest`
    // walks the three arrays in step.
    await client.query(
      `INSERT INTO sessions (token_hash, user_id, phone_id, created_at)
       SELECT * , $4::bigint FROM unnest($1::text[], $2::int[], $3::text[])`,
      [rows.map((r) => r[0]), rows.map((r) => r[1]), rows.map((r) => r[2]), now],
    );
    // `i * step` repeats the ids of the loop above, so the links belong to the signed-in users.
    await client.query(
      `INSERT INTO friend_links (user_id, friend_fb_id, friend_name)
       SELECT i * $1::int, ($2::bigint + ((i * $1::int + f * 97) % $3::int) + 1)::text, ''
       FROM generate_series(1, $4::int) i, generate_series(1, $5::int) f`,
      [step, BENCH_FB_BASE, users, signedIn, friends],
    );
    // Freshly written pages would otherwise be visited and marked during the measured run.
    await client.query('VACUUM ANALYZE');
    return { users, entries: users * entriesPerUser, signedIn: tokens };
  } finally {
    await client.end();
  }
}
