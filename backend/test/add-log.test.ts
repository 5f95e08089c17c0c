import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  dayBefore,
  entry,
  pointsOf,
  register,
  snapshot,
  TODAY,
  upload,
  type Registered,
} from './support/fixtures';
import { startServer, type TestServer } from './support/server';

let server: TestServer;
let ala: Registered;
beforeEach(async () => {
  server = await startServer();
  ala = await register(server, '1001', { name: 'Ala' });
});
afterEach(() => server.close());

const dayRow = (day: string) =>
  server.app.database.db
    .selectFrom('user_days')
    .select(['target', 'drunk', 'met'])
    .innerJoin('users', 'users.id', 'user_days.user_id')
    .where('users.fb_id', '=', ala.fbId)
    .where('day', '=', day)
    .executeTakeFirst();

describe('log upload', () => {
  it('stores each entry once, and a replay of the same upload changes nothing', async () => {
    const logs = [
      entry({ target: 1000, at: 400 }),
      entry({ target: 1000, drink: 500, at: 500 }),
      entry({ target: 1000, drink: 500, at: 600 }),
    ];
    const first = await upload(server, ala, logs);
    expect(first.json()).toEqual({ status: 'ok', received: 3, stored: 3 });
    const after = await snapshot(server.app.database.db);

    const replay = await upload(server, ala, logs);
    expect(replay.statusCode).toBe(200);
    expect(replay.json()).toEqual({ status: 'ok', received: 3, stored: 0 });
    expect(await snapshot(server.app.database.db)).toBe(after);
    expect(await pointsOf(server, ala.fbId)).toMatchObject({ days_met: 1, points: 10 });
  });

  it('counts a repeated uuid inside one upload once', async () => {
    const drink = entry({ drink: 300 });
    const response = await upload(server, ala, [drink, drink, entry({ target: 2000 })]);
    expect(response.json()).toMatchObject({ received: 3, stored: 2 });
    expect(await dayRow(TODAY)).toMatchObject({ drunk: 300 });
  });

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

  it('keeps the latest target whatever order the entries arrive in', async () => {
    await upload(server, ala, [entry({ target: 2500, at: 900 })]);
    await upload(server, ala, [entry({ target: 1500, at: 480 }), entry({ drink: 250, at: 500 })]);
    expect(await dayRow(TODAY)).toMatchObject({ target: 2500, drunk: 250 });
  });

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

  it('awards a day once however much more is drunk, and takes it back when the target rises', async () => {
    await upload(server, ala, [entry({ target: 1000, drink: 1000, at: 500 })]);
    await upload(server, ala, [entry({ target: 1000, drink: 1000, at: 600 })]);
    expect(await pointsOf(server, ala.fbId)).toMatchObject({ days_met: 1, points: 10 });
    // Sport raised the target later that day, above what was drunk.
    await upload(server, ala, [entry({ target: 2500, at: 700 })]);
    expect(await pointsOf(server, ala.fbId)).toMatchObject({ days_met: 0, points: 0 });
  });

  it('counts a day dated after tomorrow for nothing', async () => {
    await upload(server, ala, [entry({ day: '2027-01-01', target: 500, drink: 500 })]);
    expect(await pointsOf(server, ala.fbId)).toMatchObject({ points: 0 });
    expect(await dayRow('2027-01-01')).toBeUndefined();
  });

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

  it('stores a batch of the five hundred entries a phone sends at most in one request', async () => {
    const logs = Array.from({ length: 500 }, (_, i) =>
      entry({ day: dayBefore(Math.floor(i / 10)), drink: 250, target: 2500, at: 400 + (i % 10) }),
    );
    const response = await upload(server, ala, logs);
    expect(response.json()).toEqual({ status: 'ok', received: 500, stored: 500 });
    // 50 days of ten glasses of 250 ml, each reaching the 2500 ml target.
    expect(await pointsOf(server, ala.fbId)).toMatchObject({ days_met: 50, points: 500 });
  });

  describe('keeps every entry exactly as it was sent', () => {
    const payloads = () =>
      server.app.database.db
        .selectFrom('log_entries')
        .select(['uuid', 'payload'])
        .execute()
        .then((rows) => new Map(rows.map((r) => [r.uuid, r.payload])));
    const send = (payload: string | Buffer) =>
      server.app.inject({
        method: 'POST',
        url: '/api/profile/add.log',
        headers: { 'content-type': 'application/json' },
        payload,
      });
    const bodyOf = (logs: { uuid: string }[], texts: string[]) =>
      `{ "fbId": ${ala.fbId}, "phoneId": "${ala.phoneId}", "authToken": "${ala.authToken}",\n` +
      ` "sendDate": ${Date.now()}, "sendDateCheck": "${new Date().toISOString()}",\n "logs": [` +
      logs.map((l, i) => `\n  { "uuid" : "${l.uuid}", "log" : ${texts[i] ?? ''} }`).join(',') +
      ' ] }';

    it('with its spacing, escapes and letters of any script, entry after entry', async () => {
      const logs = [
        entry({ name: 'Zośka', drink: 250 }),
        entry({ name: 'Łucja "Ż" 💧', drink: 250 }),
        entry({ name: 'Ala', drink: 250 }),
      ];
      const texts = logs.map(({ log }, i) =>
        i === 1 ? JSON.stringify(log, null, 2).replace('Ł', '\\u0141') : JSON.stringify(log),
      );
      const response = await send(bodyOf(logs, texts));
      expect(response.json()).toMatchObject({ stored: 3 });
      const stored = await payloads();
      logs.forEach((l, i) => expect(stored.get(l.uuid)).toBe(texts[i]));
    });

    it('after a byte order mark', async () => {
      const sent = entry({ name: 'Zośka', drink: 250 });
      const text = JSON.stringify(sent.log, null, 1);
      expect((await send(`\uFEFF${bodyOf([sent], [text])}`)).statusCode).toBe(200);
      expect(await payloads()).toEqual(new Map([[sent.uuid, text]]));
    });

    it('refusing with 400 a body it can only write out again, nested too deeply for that', async () => {
      const sent = entry({ drink: 250 });
      const deep = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
      const text = JSON.stringify(sent.log).replace('"diaryData":{', `"diaryData":{"x":${deep},`);
      // A key given twice: the entries' places in the body are not used.
      const body = bodyOf([sent], [text]).replace('"logs": [', '"logs": 0, "logs": [');
      const response = await send(body);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.stringContaining('nested') });
      expect(await payloads()).toEqual(new Map());
    });

    it('reading bytes that are not UTF-8 as the replacement character', async () => {
      const [sent] = [entry({ name: 'Ala', drink: 250 })];
      const text = JSON.stringify(sent?.log);
      const body = Buffer.from(bodyOf(sent ? [sent] : [], [text]));
      body[body.indexOf('"Ala"') + 2] = 0xff;
      expect((await send(body)).statusCode).toBe(200);
      expect(await payloads()).toEqual(new Map([[sent?.uuid, text.replace('Ala', 'A\uFFFDa')]]));
    });
  });
});
