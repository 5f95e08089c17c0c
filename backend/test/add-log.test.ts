/*
 * Runs uploads of log entries against a real test server and judges each by up to three things:
 * the JSON answer, the rows left in the database and the points of the user. `beforeEach` replaces
 * `server` and `ala` for each test, and the helpers read both when called, so they follow the
 * current pair. Entries mostly travel through the `upload` fixture; tests that depend on the exact
 * text or bytes of the body write it themselves. Tests that need a later day move
 * `server.clock.current` forward instead of waiting, so the order of uploads and clock changes
 * matters in them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  dayBefore,
  entry,
  identityOf,
  NOW_ISO,
  pointsOf,
  register,
  snapshot,
  TODAY,
  upload,
  type Registered,
} from './support/fixtures';
import { NOW, startServer, type TestServer } from './support/server';
import { BYTES_PER_DAY, ENTRIES_PER_DAY, ENTRY_BYTES } from '../src/domain/log-entry';
import { MIN_TARGET_ML, SCORED_DAYS_BACK } from '../src/domain/points';

let server: TestServer;
/**
 * The registered user that every test uploads for; the row and points checks look her up by
 * `fbId`.
 */
let ala: Registered;
beforeEach(async () => {
  // The concurrent replays below all come from one address, past the per-address bound.
  server = await startServer({ env: { BODIES_PER_ADDRESS: '100' } });
  ala = await register(server, '1001', { name: 'Ala' });
});
afterEach(() => server.close());

/**
 * Reads the totals of one day straight from the tables, past the API. It gives undefined when the
 * user has no row for that day, which is how a test tells a day that was never written from one
 * with zeros.
 */
const dayRow = (day: string) =>
  server.app.database.db
    .selectFrom('user_days')
    .select(['target', 'drunk', 'met'])
    .innerJoin('users', 'users.id', 'user_days.user_id')
    .where('users.fb_id', '=', ala.fbId)
    .where('day', '=', day)
    .executeTakeFirst();

describe('log upload', () => {
  // The replay sends the same entry objects, so the uuids are the same and nothing may be stored
  // twice. Two drinks of 500 ml reach the 1000 ml target, which is the one met day and its 10
  // points.
  it('stores each entry once, and a replay of the same upload changes nothing', async () => {
    const logs = [
      entry({ target: 1000, at: 400 }),
      entry({ target: 1000, drink: 500, at: 500 }),
      entry({ target: 1000, drink: 500, at: 600 }),
    ];
    const first = await upload(server, ala, logs);
    expect(first.json()).toEqual({ status: 'ok', received: 3, stored: 3, refused: [] });
    const after = await snapshot(server.app.database.db);

    const replay = await upload(server, ala, logs);
    expect(replay.statusCode).toBe(200);
    expect(replay.json()).toEqual({ status: 'ok', received: 3, stored: 0, refused: [] });
    // `toBe` compares by identity, so this works only because `snapshot` gives a primitive value
    // and not a fresh object at each call.
    expect(await snapshot(server.app.database.db)).toBe(after);
    expect(await pointsOf(server, ala.fbId)).toMatchObject({ days_met: 1, points: 10 });
  });

  // The same object stands twice in the array: 3 received, 2 stored, and 300 ml drunk where
  // counting both would give 600.
  it('counts a repeated uuid inside one upload once', async () => {
    const drink = entry({ drink: 300 });
    const response = await upload(server, ala, [drink, drink, entry({ target: 2000 })]);
    expect(response.json()).toMatchObject({ received: 3, stored: 2 });
    expect(await dayRow(TODAY)).toMatchObject({ drunk: 300 });
  });

  // Yesterday gets 250 + 330 = 580 ml, and its target is the 2300 of the entry at 600, not the
  // 1800 sent with the earlier ones. Drinks add up while targets replace each other, and neither
  // leaks into the next day.
  it("sums the drinks of each day and keeps that day's latest target", async () => {
    await upload(server, ala, [
      entry({ day: dayBefore(1), target: 1800, at: 420 }),
      entry({ day: dayBefore(1), drink: 250, at: 480, target: 1800 }),
      entry({ day: dayBefore(1), drink: 330, at: 600, target: 2300 }),
      entry({ day: TODAY, drink: 500, target: 2100 }),
    ]);
    expect(await dayRow(dayBefore(1))).toEqual({ target: 2300, drunk: 580, met: 0 });
    expect(await dayRow(TODAY)).toEqual({ target: 2100, drunk: 500, met: 0 });
  });

  // Latest means the entry's own time, not its arrival: the target of 1500 comes in the second
  // upload but is dated 480, before the 2500 at 900. The late drink of 250 still counts.
  it('keeps the latest target whatever order the entries arrive in', async () => {
    await upload(server, ala, [entry({ target: 2500, at: 900 })]);
    await upload(server, ala, [entry({ target: 1500, at: 480 }), entry({ drink: 250, at: 500 })]);
    expect(await dayRow(TODAY)).toMatchObject({ target: 2500, drunk: 250 });
  });

  // The comparison includes equality: 1000 + 750 = 1750 misses 2000, while 1000 + 1000 meets it. A
  // target of 0 means none is known, so 500 ml earns nothing although 500 is more than 0.
  it.each([
    ['below the target', 2000, [1000, 750], 0],
    ['exactly the target', 2000, [1000, 1000], 10],
    ['over the target', 2000, [1500, 1500], 10],
    ['with no target known', 0, [500], 0],
  ])('awards points for a day %s', async (_label, target, drinks, points) => {
    await upload(server, ala, [
      entry({ target, at: 400 }),
      ...drinks.map((drink, i) => entry({ target, drink, at: 500 + i })),
    ]);
    expect(await pointsOf(server, ala.fbId)).toMatchObject({ points });
  });

  // Points follow the current state of the day and are not a running sum. After two uploads 2000
  // ml are drunk against 1000, still one award of 10; a target of 2500 then puts the day below its
  // target and the award goes.
  it('awards a day once however much more is drunk, and takes it back when the target rises', async () => {
    await upload(server, ala, [entry({ target: 1000, drink: 1000, at: 500 })]);
    await upload(server, ala, [entry({ target: 1000, drink: 1000, at: 600 })]);
    expect(await pointsOf(server, ala.fbId)).toMatchObject({ days_met: 1, points: 10 });
    // Sport raised the target later that day, above what was drunk.
    await upload(server, ala, [entry({ target: 2500, at: 700 })]);
    expect(await pointsOf(server, ala.fbId)).toMatchObject({ days_met: 0, points: 0 });
  });

  // Target and drink are equal here, so only the date stands in the way of the day. The missing
  // row shows that the day is left out altogether, not just left without points.
  it('counts a day dated after tomorrow for nothing', async () => {
    await upload(server, ala, [entry({ day: '2027-01-01', target: 500, drink: 500 })]);
    expect(await pointsOf(server, ala.fbId)).toMatchObject({ points: 0 });
    expect(await dayRow('2027-01-01')).toBeUndefined();
  });

  // The entries are out of time order on purpose. The name comes from the entry at 600, the latest
  // one that is not empty. The privacy choice comes from the end of the day, where 0 and the text
  // '0' mean the same, and it is stored inverted: a privacy of 0 becomes `is_private` 1.
  it('takes the name and the privacy choice from the latest entry', async () => {
    await upload(server, ala, [
      entry({ name: 'Alicja', privacy: 0, at: 600 }),
      entry({ name: 'Ala', privacy: 1, at: 500 }),
      // The wizard empties the name for a moment; that does not erase it.
      entry({ name: '', privacy: '0', at: 700 }),
    ]);
    const user = await server.app.repos.users.byFbId(ala.fbId);
    expect(user).toMatchObject({ name: 'Alicja', is_private: 1 });
  });

  it('stores a batch of five hundred entries in one request', async () => {
    // `Math.floor(i / 20)` moves to an earlier day after each twenty entries, so i = 0 to 19 fall
    // on today and i = 480 to 499 on the day 24 days back.
    const logs = Array.from({ length: 500 }, (_, i) =>
      entry({ day: dayBefore(Math.floor(i / 20)), drink: 125, target: 2500, at: 400 + (i % 20) }),
    );
    const response = await upload(server, ala, logs);
    expect(response.json()).toEqual({ status: 'ok', received: 500, stored: 500, refused: [] });
    // 25 days of twenty glasses of 125 ml, each reaching the 2500 ml target.
    expect(await pointsOf(server, ala.fbId)).toMatchObject({ days_met: 25, points: 250 });
  });

  // Any of the twenty requests may win an entry, so the test fixes only the sum of `stored`, not
  // which answer reports it. Twenty entries of 100 ml make 2000 ml; a single entry counted twice
  // would show as 2100.
  it('stores concurrent replays of one upload once', async () => {
    const logs = Array.from({ length: 20 }, (_, i) => entry({ drink: 100, at: 400 + i }));
    const answers = await Promise.all(Array.from({ length: 20 }, () => upload(server, ala, logs)));
    expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200));
    const stored = answers.map((a) => a.json<{ stored: number }>().stored);
    expect(stored.reduce((a, b) => a + b, 0)).toBe(20);
    expect(await dayRow(TODAY)).toMatchObject({ drunk: 2000, met: 1 });
    expect(await pointsOf(server, ala.fbId)).toMatchObject({ days_met: 1, points: 10 });
  });

  describe('judges each entry on its own', () => {
    it('stores the good entries beside one the schema refuses, and names that one and why', async () => {
      // The name of the bad entry has 101 characters, one over the 100 allowed. Its 5000 ml would
      // show in the day's total if it were counted, while the two good entries alone make exactly
      // the 2000 ml target.
      const good = [entry({ drink: 1000, target: 2000 }), entry({ drink: 1000, target: 2000 })];
      const bad = entry({ name: 'x'.repeat(101), drink: 5000 });
      const response = await upload(server, ala, [good[0], bad, good[1]]);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        status: 'ok',
        received: 3,
        stored: 2,
        refused: [
          { index: 1, uuid: bad.uuid, reason: expect.stringMatching(/^userData\.userName /) },
        ],
      });
      expect(await dayRow(TODAY)).toMatchObject({ drunk: 2000, met: 1 });
      // The refused entry is not kept, so a phone sending it again is refused again.
      const again = await upload(server, ala, [bad]);
      expect(again.json()).toMatchObject({ stored: 0, refused: [{ uuid: bad.uuid }] });
    });

    it('refuses an entry nested too deeply to be stored, and stores the one beside it', async () => {
      const deep = entry({ drink: 250 });
      // A marker that `JSON.stringify` can write. The replacement below takes its quotes away too,
      // so the finished body holds a valid JSON array nested 200,000 deep in its place.
      (deep.log['diaryData'] as Record<string, unknown>)['x'] = 'DEEP';
      const good = entry({ drink: 250 });
      // Written out by hand: the test's own JSON.stringify could not write it either.
      const body = JSON.stringify({
        ...identityOf(ala),
        sendDate: NOW,
        sendDateCheck: NOW_ISO,
        logs: [deep, good],
      }).replace('"DEEP"', `${'['.repeat(200_000)}${']'.repeat(200_000)}`);
      const response = await server.post('/api/profile/add.log', body);
      expect(response.json()).toEqual({
        status: 'ok',
        received: 2,
        stored: 1,
        refused: [{ index: 0, uuid: deep.uuid, reason: expect.stringContaining('nested') }],
      });
      expect(await dayRow(TODAY)).toMatchObject({ drunk: 250 });
    });

    it(`stores at most ${ENTRIES_PER_DAY} entries a day, keeping the latest, and refuses the rest`, async () => {
      // Fills the day up to two free places. These entries carry no drink, so the total checked
      // below comes only from the entries that follow.
      const first = Array.from({ length: ENTRIES_PER_DAY - 2 }, () => entry({ at: 300 }));
      expect((await upload(server, ala, first)).json()).toMatchObject({ stored: first.length });
      const late = [entry({ drink: 300, at: 700 }), entry({ drink: 200, at: 800 })];
      const early = [entry({ drink: 100, at: 310 }), entry({ drink: 100, at: 320 })];
      // The early entries stand first in the array, yet the two free places go to the later times:
      // 300 + 200 = 500 ml. Filling the places in array order would give 200 ml.
      const response = await upload(server, ala, [...early, ...late]);
      expect(response.json()).toMatchObject({
        stored: 2,
        refused: early.map(({ uuid }) => ({ uuid })),
      });
      expect(await dayRow(TODAY)).toMatchObject({ drunk: 500 });
      // A repeat is no new entry: it is answered as before, not refused.
      expect((await upload(server, ala, late)).json()).toMatchObject({ stored: 0, refused: [] });
      // The next day counts afresh.
      server.clock.current += 86_400_000;
      // The very same early entries are now accepted, so the limit goes by the day the server
      // receives an entry, not by the day written in it.
      expect((await upload(server, ala, early)).json()).toMatchObject({ stored: 2, refused: [] });
    });
  });

  describe('bounds the bytes stored', () => {
    /** An entry whose JSON text, as stored, is exactly `bytes` long (with a part never read). */
    function sized(bytes: number, options: Parameters<typeof entry>[0] = {}) {
      // The empty note is measured first, so that its key and quotes are part of `bare`; the rest
      // is then filled up. With 101 bytes to go, that is 50 letters of two bytes and one 'x'. A
      // size smaller than the bare entry makes `repeat` throw a RangeError.
      const e = entry(options);
      const diary = e.log['diaryData'] as Record<string, unknown>;
      diary['note'] = '';
      const bare = Buffer.byteLength(JSON.stringify(e.log));
      // Two bytes a character: what counts is the UTF-8 the database keeps.
      diary['note'] = 'ż'.repeat(Math.floor((bytes - bare) / 2)) + 'x'.repeat((bytes - bare) % 2);
      expect(Buffer.byteLength(JSON.stringify(e.log))).toBe(bytes);
      return e;
    }
    // Adds up the UTF-8 bytes of every stored payload. The table is not filtered by user or day,
    // which is enough while only one user uploads.
    const storedBytes = async () => {
      const rows = await server.app.database.db
        .selectFrom('log_entries')
        .select('payload')
        .execute();
      return rows.reduce((sum, r) => sum + Buffer.byteLength(r.payload), 0);
    };

    it(`refuses an entry over ${ENTRY_BYTES / 1024} KiB by its place, and stores the ones beside it`, async () => {
      // The two sizes sit on either side of the limit: exactly `ENTRY_BYTES` is stored, one byte
      // more is refused. The total of 550 is 250 + 300, without the 500 of the refused entry.
      const fits = sized(ENTRY_BYTES, { drink: 250 });
      const over = sized(ENTRY_BYTES + 1, { drink: 500 });
      const good = entry({ drink: 300 });
      const response = await upload(server, ala, [fits, over, good]);
      expect(response.json()).toEqual({
        status: 'ok',
        received: 3,
        stored: 2,
        refused: [{ index: 1, uuid: over.uuid, reason: expect.stringMatching(/16 KiB/) }],
      });
      expect(await dayRow(TODAY)).toMatchObject({ drunk: 550 });
    });

    it(`stores at most ${BYTES_PER_DAY / 1024 / 1024} MiB a day, the latest first, and refuses the rest`, async () => {
      const size = 15_000;
      // 2 MiB is 2,097,152 bytes, so 139 entries of 15,000 fit and 142 are made. The first two
      // uploads store 100 of them; the last brings 42 and finds room for 39, which leaves out
      // numbers 100 to 102.
      const fit = Math.floor(BYTES_PER_DAY / size);
      // In uploads that each stay under the body limit, the latest entries last.
      const all = Array.from({ length: fit + 3 }, (_, i) => sized(size, { at: 300 + i }));
      const answers = [];
      // The uploads must go one after another: sent at once, they would compete for the room and
      // the refused entries could differ.
      for (let i = 0; i < all.length; i += 50)
        answers.push(await upload(server, ala, all.slice(i, i + 50)));
      const refused = answers.flatMap(
        (a) => a.json<{ refused: { uuid: string; reason: string }[] }>().refused,
      );
      // The last upload passes the bound: its three earliest entries find no room.
      const over = all.slice(100, 103);
      expect(refused).toEqual(
        over.map((e) => ({
          index: expect.any(Number),
          uuid: e.uuid,
          reason: 'more than 2 MiB of entries received today',
        })),
      );
      // 139 entries take 2,085,000 bytes, so 12,152 remain: too little for another of 15,000,
      // enough for a plain entry.
      expect(await storedBytes()).toBe(fit * size);
      // What is left of the day still takes a small entry, and the next day counts afresh.
      expect((await upload(server, ala, [entry({ at: 900 })])).json()).toMatchObject({ stored: 1 });
      server.clock.current += 86_400_000;
      expect((await upload(server, ala, over)).json()).toMatchObject({ stored: 3, refused: [] });
    });

    it('keeps the latest entries of one upload that passes the day’s bytes', async () => {
      const size = 15_000;
      const fit = Math.floor(BYTES_PER_DAY / size);
      // These 99 entries take 1,485,000 bytes and leave room for exactly 40 more of the same size.
      const early = Array.from({ length: fit - 40 }, (_, i) => sized(size, { at: 100 + i }));
      for (let i = 0; i < early.length; i += 50) await upload(server, ala, early.slice(i, i + 50));
      // Times fall from 600 to 551 as the index rises, so keeping the latest means keeping the
      // front of the array. The refused entries are named by their place in the upload, 40 to 49.
      const batch = Array.from({ length: 50 }, (_, i) => sized(size, { at: 600 - i }));
      const response = await upload(server, ala, batch);
      // The batch was sent latest first: the last ten of it are the earliest, and refused.
      expect(response.json()).toMatchObject({
        stored: 40,
        refused: batch.slice(40).map((e, i) => ({ index: 40 + i, uuid: e.uuid })),
      });
    });
  });

  describe('gives no points that could be bought', () => {
    // The window includes its last day: a day exactly `SCORED_DAYS_BACK` back still scores, the
    // one before it does not. In all four cases the row of the day keeps its target and amount.
    it.each([
      ['30 days ago', 30, 10],
      [`${SCORED_DAYS_BACK} days ago`, SCORED_DAYS_BACK, 10],
      [`${SCORED_DAYS_BACK + 1} days ago`, SCORED_DAYS_BACK + 1, 0],
      ['in 2002', 9_000, 0],
    ])(
      'for a day %s: stored and shown, with points only within the window',
      async (_l, back, points) => {
        const day = dayBefore(back);
        await upload(server, ala, [entry({ day, target: 2000, drink: 2000 })]);
        expect(await pointsOf(server, ala.fbId)).toMatchObject({ points });
        expect(await dayRow(day)).toMatchObject({ target: 2000, drunk: 2000 });
      },
    );

    it('for hundreds of back-dated days and recent ones, all with a 1 ml target', async () => {
      // The old days start 40 days back and lie 20 apart, the last one 9,820 days back. The ten
      // added below are today and the nine days before it, which age alone would not exclude, so
      // their zero points must come from the tiny target.
      const logs = Array.from({ length: 490 }, (_, i) =>
        entry({ day: dayBefore(40 + i * 20), target: 1, drink: 1 }),
      );
      logs.push(
        ...Array.from({ length: 10 }, (_, i) => entry({ day: dayBefore(i), target: 1, drink: 1 })),
      );
      expect((await upload(server, ala, logs)).json()).toMatchObject({ stored: 500 });
      expect(await pointsOf(server, ala.fbId)).toMatchObject({ days_met: 0, points: 0 });
    });

    it.each([
      [MIN_TARGET_ML - 1, 0],
      [MIN_TARGET_ML, 10],
    ])(
      'for a target of %i ml, below what the demand rule can give: %i points',
      async (target, points) => {
        await upload(server, ala, [entry({ target, drink: 3000 })]);
        expect(await pointsOf(server, ala.fbId)).toMatchObject({ points });
      },
    );

    // The day is on the edge of the window when it earns its 10 points, and two days past it once
    // the clock moves. The late target of 3000 is stored, but `met` stays 1 although only 2000 ml
    // were drunk; inside the window the same change would take the points back.
    it('and takes none away when a late entry reaches a day that is too old to score', async () => {
      const day = dayBefore(SCORED_DAYS_BACK);
      await upload(server, ala, [entry({ day, target: 2000, drink: 2000, at: 500 })]);
      server.clock.current += 2 * 86_400_000;
      // The target rose later that day, and the phone only now sends it.
      await upload(server, ala, [entry({ day, target: 3000, at: 600 })]);
      expect(await pointsOf(server, ala.fbId)).toMatchObject({ days_met: 1, points: 10 });
      expect(await dayRow(day)).toMatchObject({ target: 3000, met: 1 });
    });
  });

  describe('keeps each entry as its JSON text', () => {
    // Maps each uuid to its parsed payload, so the tests compare what the stored text means and do
    // not depend on its spacing or escapes.
    const payloads = () =>
      server.app.database.db
        .selectFrom('log_entries')
        .select(['uuid', 'payload'])
        .execute()
        .then((rows) => new Map(rows.map((r) => [r.uuid, JSON.parse(r.payload) as unknown])));
    // Hands the body over as given, text or bytes, without building it from entries, so each
    // space, escape and malformed byte reaches the server.
    const send = (payload: string | Buffer) =>
      server.app.inject({
        method: 'POST',
        url: '/api/profile/add.log',
        headers: { 'content-type': 'application/json' },
        payload,
      });
    // Writes the body by hand with uneven spacing and pastes `texts[i]` in unchanged as the log of
    // `logs[i]`. Both lists must therefore have the same order and length.
    const bodyOf = (logs: { uuid: string }[], texts: string[]) =>
      `{ "fbId": ${ala.fbId}, "phoneId": "${ala.phoneId}", "authToken": "${ala.authToken}",\n` +
      ` "sendDate": ${Date.now()}, "sendDateCheck": "${new Date().toISOString()}",\n "logs": [` +
      logs.map((l, i) => `\n  { "uuid" : "${l.uuid}", "log" : ${texts[i] ?? ''} }`).join(',') +
      ' ] }';

    it('whatever its spacing and escapes, with letters of any script', async () => {
      // Letters outside ASCII take more bytes than characters: 'Zośka' has 5 characters and 6
      // bytes. Each entry after such a name starts further on in the bytes than in the text, so a
      // mix-up of the two would cut the later entries wrongly, even the plain last one.
      const logs = [
        entry({ name: 'Zośka', drink: 250 }),
        entry({ name: 'Łucja "Ż" 💧', drink: 250 }),
        entry({ name: 'Ala', drink: 250 }),
      ];
      // Only the second entry is indented and has its 'Ł' written as an escape, while its other
      // letters stay as they are. All must read back as the same values.
      const texts = logs.map(({ log }, i) =>
        i === 1 ? JSON.stringify(log, null, 2).replace('Ł', '\\u0141') : JSON.stringify(log),
      );
      const response = await send(bodyOf(logs, texts));
      expect(response.json()).toMatchObject({ stored: 3 });
      const stored = await payloads();
      logs.forEach((l) => expect(stored.get(l.uuid)).toEqual(l.log));
    });

    // The mark is one character in the text but three bytes in the body, so it shifts the place of
    // everything behind it.
    it('after a byte order mark', async () => {
      const sent = entry({ name: 'Zośka', drink: 250 });
      const text = JSON.stringify(sent.log, null, 1);
      expect((await send(`\uFEFF${bodyOf([sent], [text])}`)).statusCode).toBe(200);
      expect(await payloads()).toEqual(new Map([[sent.uuid, sent.log]]));
    });

    it('reading bytes that are not UTF-8 as the replacement character', async () => {
      const sent = entry({ name: 'Ala', drink: 250 });
      const body = Buffer.from(bodyOf([sent], [JSON.stringify(sent.log)]));
      // The offset of 2 skips the quote and the 'A' and hits the 'l'. The byte 0xff never occurs
      // in valid UTF-8, so the name reads as 'A', U+FFFD, 'a'.
      body[body.indexOf('"Ala"') + 2] = 0xff;
      expect((await send(body)).statusCode).toBe(200);
      const userData = { ...(sent.log['userData'] as object), userName: 'A\uFFFDa' };
      expect(await payloads()).toEqual(new Map([[sent.uuid, { ...sent.log, userData }]]));
    });

    it('with U+0000 and lone surrogates in texts it does not read, escaped so any database keeps them', async () => {
      const sent = entry({ drink: 250 });
      // The first three are a null character and the two kinds of surrogate without a partner; the
      // last is a proper pair, which must not suffer from the handling of the others.
      const texts = ['a\u0000b', '\ud800', 'x\udfffy', '💧'];
      (sent.log['diaryData'] as Record<string, unknown>)['notes'] = texts;
      expect((await upload(server, ala, [sent])).json()).toMatchObject({ stored: 1 });
      const [row] = await server.app.database.db
        .selectFrom('log_entries')
        .select('payload')
        .execute();
      const payload = row?.payload ?? '';
      // The character itself must be absent, while its six-character escape may stand in the
      // payload; parsing at the end gives the original text back.
      expect(payload.includes('\u0000')).toBe(false);
      // A text with a lone surrogate would not come back the same from its UTF-8 bytes.
      expect(Buffer.from(payload).toString()).toBe(payload);
      expect(JSON.parse(payload)).toEqual(sent.log);
    });
  });

  describe('refuses texts that not every database stores', () => {
    // The two surrogates are the halves of 💧, the character in the name of the good entry. Whole
    // it is accepted, and either half alone is refused. Unlike the diary notes above, the name is
    // read out of the entry and kept with the user, where no JSON escape covers it.
    it.each([
      ['U+0000', 'Ala\u0000'],
      ['a lone high surrogate', 'Ala\ud83d'],
      ['a lone low surrogate', '\udca7Ala'],
    ])('in a name with %s, refusing only that entry', async (_label, name) => {
      const bad = entry({ name, drink: 250 });
      const good = entry({ name: 'Ala 💧', drink: 250 });
      const response = await upload(server, ala, [bad, good]);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({
        stored: 1,
        refused: [
          { uuid: bad.uuid, reason: expect.stringMatching(/userName must not contain U\+0000/) },
        ],
      });
      expect(await server.app.repos.users.byFbId(ala.fbId)).toMatchObject({ name: 'Ala 💧' });
    });
  });
});
