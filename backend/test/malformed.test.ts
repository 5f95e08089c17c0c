/*
 * Sends hundreds of broken requests to the server and checks that none of them is accepted,
 * crashes it or changes the database. Each case starts from a valid body for some route and breaks
 * one thing, chosen by a seeded random source. Most kinds must be refused as a whole with a 4xx; a
 * broken entry within an upload must be refused alone in an answer of 200. A snapshot taken before
 * the first request must equal the one taken after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../src/social/demo/seed';
import {
  entry,
  identityOf,
  NOW_ISO,
  register,
  setFriends,
  snapshot,
  type Registered,
} from './support/fixtures';
import { NOW, startServer, type TestServer } from './support/server';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Obj = { [key: string]: Json };

let server: TestServer;
let ala: Registered;
// One server serves all the cases, since none of them may leave a trace. The friendship is stored
// beforehand, so the snapshot also has something to lose.
beforeAll(async () => {
  server = await startServer();
  ala = await register(server, '1001');
  const bartek = await register(server, '2002');
  await setFriends(server, ala, [bartek]);
});
afterAll(() => server.close());

/** A valid body for every route; each case below breaks exactly one thing in one of them. */
const valid = (): [string, Obj][] => {
  // Read when called and not when the file loads, because the account exists only after beforeAll
  // has run.
  const id = identityOf(ala) as Obj;
  return [
    [
      '/api/profile/register',
      {
        fbId: 1001,
        phoneId: ala.phoneId,
        userData: { userName: 'Ala', sex: 'female', email: 'a@example.com' },
        fbAccessToken: 'provider-token',
      },
    ],
    ['/api/profile/friends', { ...id, userFriends: [{ id: '2002', name: 'Bartek' }] }],
    [
      '/api/profile/add.log',
      {
        ...id,
        sendDate: NOW,
        sendDateCheck: NOW_ISO,
        logs: [entry({ drink: 250 }), entry({ target: 2000 })] as unknown as Json,
      },
    ],
    ['/api/stats/ranking', id],
    ['/api/profile/friends.ranking', id],
    ['/api/profile/friends.water', id],
    ['/api/profile/add.app.fit', { ...id, friendFbId: 2002 }],
    ['/api/stats/log', { fbId: 1001, authToken: ala.authToken, errorCode: '500' }],
  ];
};

/** Values that no field of that kind accepts. */
const WRONG: Record<string, Json[]> = {
  fbId: [null, true, {}, [], 1.5, -3, 0, 'abc', '', '0123', '12 34'],
  friendFbId: [null, false, {}, [], 2.5, -1, 'x', ''],
  phoneId: [null, 5, {}, [], '', 'p'.repeat(201), 'p\u0000', '\ud800p'],
  authToken: [7, null, {}, ['t'], 'x'.repeat(257), 'not-a-token', ''],
  userData: [
    null,
    'Ala',
    5,
    [],
    { userName: 5 },
    { email: [] },
    { age: 3 },
    { userName: 'Ala\u0000' },
    { email: 'a\udc00@b.pl' },
  ],
  fbAccessToken: [null, 5, '', {}, 'x'.repeat(4097), 'forged-token'],
  userFriends: [
    null,
    'all',
    {},
    [{}],
    [{ id: 'x' }],
    [{ id: [] }],
    [5],
    [{ id: '2', name: 'B\u0000' }],
    [{ id: '2', name: '\ud83d' }],
  ],
  sendDate: [null, '2026', 1.5, -1, {}],
  sendDateCheck: [null, 5, {}, 'x'.repeat(101), '\u0000', 'x\udfff'],
  logs: [null, {}, 'logs', 5],
  errorCode: [null, {}, [], true, 'e'.repeat(65), 1.5, 'e\u0000', '\ud800'],
};

/** Ways to break an item of `logs` itself (its uuid, its shape), which refuse it by its place. */
const BROKEN_ITEM: ((e: Obj) => unknown)[] = [
  (e) => ({ ...e, uuid: 'has space' }),
  (e) => ({ ...e, uuid: 5 }),
  (e) => ({ ...e, uuid: 'u\u0000' }),
  (e) => ({ ...e, extra: 1 }),
  (e) => ({ uuid: e['uuid'] }),
  (e) => ({ log: e['log'] }),
  () => ({}),
  () => 5,
  () => null,
];

/** Ways to break one log entry of an upload, which refuse that entry alone. */
const BROKEN_ENTRY: ((e: Obj) => void)[] = [
  (e) => (e['log'] = 'text'),
  (e) => (e['log'] = {}),
  (e) => delete (e['log'] as Obj)['logDate'],
  (e) => delete (e['log'] as Obj)['userData'],
  (e) => ((e['log'] as Obj)['logDate'] = '2026-03-10'),
  (e) => ((e['log'] as Obj)['surprise'] = true),
  (e) => (((e['log'] as Obj)['progressData'] as Obj)['totalDayWater'] = 'much'),
  (e) => (((e['log'] as Obj)['progressData'] as Obj)['totalDayWater'] = -5),
  (e) => (((e['log'] as Obj)['progressData'] as Obj)['dateDrink'] = 1.5),
  (e) => delete ((e['log'] as Obj)['progressData'] as Obj)['totalDayWater'],
  (e) => (((e['log'] as Obj)['userData'] as Obj)['privacyPolicy'] = 'yes'),
  (e) => (((e['log'] as Obj)['userData'] as Obj)['userName'] = 42),
  (e) => ((e['log'] as Obj)['drinkLogData'] = { drinkSize: '1e3' }),
  (e) => ((e['log'] as Obj)['badgeLevelData'] = 'none'),
  (e) => (((e['log'] as Obj)['userData'] as Obj)['userName'] = 'Ala\u0000'),
  (e) => (((e['log'] as Obj)['userData'] as Obj)['userName'] = '\ud83d Ala'),
  (e) => (((e['log'] as Obj)['userData'] as Obj)['userName'] = 'Ala \udca7'),
];

/** `refused`: the one entry the upload must refuse, answering 200: its place, and its uuid. */
type Case = {
  label: string;
  path: string;
  /**
   * The raw text to send and not an object, so that cut JSON and bodies such as null can be sent
   * as they are.
   */
  payload: string;
  refused?: { index: number; uuid?: string };
};

/**
 * The fixed seed makes the choices repeat from run to run, so a failing case can be met again.
 * Adding a field or a list item shifts the choices that follow.
 */
function cases(count: number): Case[] {
  const random = seededRandom(4242);
  // An empty list would give undefined in spite of the type, so callers must pass at least one
  // item.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const out: Case[] = [];
  // Loops until enough cases exist rather than `count` times, because a round that picks 'entry'
  // for a route without logs adds nothing.
  while (out.length < count) {
    const [path, body] = pick(valid());
    // A deep copy, as the breakers below change nested objects in place.
    const copy = JSON.parse(JSON.stringify(body)) as Obj;
    const kind = pick(['wrong', 'missing', 'unknown', 'shape', 'entry', 'text'] as const);
    // Limited to fields with a list of wrong values: a route's other fields are never broken
    // singly.
    const fields = Object.keys(copy).filter((k) => WRONG[k]);
    if (kind === 'wrong') {
      const field = pick(fields);
      copy[field] = pick(WRONG[field] ?? [null]);
      out.push({
        label: `${field} = ${JSON.stringify(copy[field]).slice(0, 40)}`,
        path,
        payload: JSON.stringify(copy),
      });
    } else if (kind === 'missing') {
      // These two are left out, so no case claims that a body must be refused merely for lacking
      // one of them.
      const required = fields.filter((f) => !['authToken', 'userFriends'].includes(f));
      const field = pick(required);
      const rest = Object.fromEntries(Object.entries(copy).filter(([key]) => key !== field));
      out.push({ label: `without ${field}`, path, payload: JSON.stringify(rest) });
    } else if (kind === 'unknown') {
      // Some are near misses of real names, such as fbid for fbId, which must be refused and not
      // quietly ignored.
      const field = pick(['admin', 'points', '__proto__x', 'fbid', 'logs2', 'rankingPoints']);
      copy[field] = pick([1, 'x', true, {}]);
      out.push({ label: `with unknown ${field}`, path, payload: JSON.stringify(copy) });
    } else if (kind === 'shape') {
      // These are JSON texts: null becomes the body `null`, and '"text"' a JSON string. All of
      // them parse, but none is the object a route expects.
      const replacement = pick([null, 5, '"text"', '[]', 'true', JSON.stringify([copy])]);
      out.push({
        label: `body ${String(replacement).slice(0, 20)}`,
        path,
        payload: String(replacement),
      });
    } else if (kind === 'entry' && path === '/api/profile/add.log') {
      const logs = copy['logs'] as Obj[];
      const target = pick(logs);
      // About three in ten cases break the item around the log; the others break the log within a
      // sound item.
      const item = random() < 0.3;
      // Alone in its upload, so that a refused entry shows that it changed no row either.
      if (item) {
        const breakIt = pick(BROKEN_ITEM);
        // An item breaker returns a new value, whereas an entry breaker changes its target in
        // place.
        copy['logs'] = [breakIt(target) as Json];
        // The expected refusal names just the place, as the uuid may be the very thing that is
        // broken or gone.
        out.push({
          label: `item broken by ${breakIt.toString().slice(0, 70)}`,
          path,
          payload: JSON.stringify(copy),
          refused: { index: 0 },
        });
      } else {
        const breakIt = pick(BROKEN_ENTRY);
        breakIt(target);
        copy['logs'] = [target];
        // The item's own uuid is untouched here, so the refusal must name it along with the place.
        out.push({
          label: `entry broken by ${breakIt.toString().slice(6, 70)}`,
          path,
          payload: JSON.stringify(copy),
          refused: { index: 0, uuid: String(target['uuid']) },
        });
      }
    } else if (kind === 'text') {
      const text = JSON.stringify(copy);
      // Between 1 and one less than the length: a text of 10 characters is cut after 1 to 9. The
      // closing brace is always lost, so what remains is never valid JSON.
      const cut = 1 + Math.floor(random() * (text.length - 1));
      out.push({ label: `cut at ${cut}`, path, payload: text.slice(0, cut) });
    }
  }
  return out;
}

describe('malformed bodies', () => {
  it('four hundred random ones all get a 4xx with an error, or their one entry refused, and change no row', async () => {
    const before = await snapshot(server.app.database.db);
    for (const c of cases(400)) {
      const response = await server.post(c.path, c.payload);
      // Handed to each assertion as its message, since a bare status would not tell which of the
      // four hundred cases failed.
      const where = `${c.path} ${c.label}: ${response.statusCode} ${response.body}`;
      if (c.refused !== undefined) {
        expect(response.statusCode, where).toBe(200);
        // Nothing stored and one refusal with some reason. The match is partial, so the answer may
        // hold further fields.
        expect(response.json(), where).toMatchObject({
          stored: 0,
          refused: [{ ...c.refused, reason: expect.any(String) }],
        });
        continue;
      }
      expect(response.statusCode, where).toBeGreaterThanOrEqual(400);
      expect(response.statusCode, where).toBeLessThan(500);
      // The body must be exactly one error text, so any extra field in the answer fails.
      expect(response.json(), where).toEqual({ error: expect.any(String) });
    }
    // Compared once, after all the cases: it shows that some row changed, not which request did
    // it.
    expect(await snapshot(server.app.database.db)).toBe(before);
  });
});
