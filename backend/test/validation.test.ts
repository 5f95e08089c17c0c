/*
 * Sends the server mostly malformed input and checks how it is refused. A fault in the request
 * itself refuses the whole of it with a 4xx status, while a fault in one item of an upload gives a
 * 200 whose refused list names that item, and the good items beside it are stored. The faults are
 * tables of small functions that usually take valid data and break one thing. They are functions
 * because the account they draw on is registered only before each test, long after the tables are
 * built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  entry,
  identityOf,
  NOW_ISO,
  register,
  snapshot,
  type Registered,
} from './support/fixtures';
import { NOW, startServer, type TestServer } from './support/server';

/**
 * Both are replaced before each test, so rows stored by one test cannot show up in the next.
 */
let server: TestServer;
let ala: Registered;
beforeEach(async () => {
  server = await startServer();
  ala = await register(server, '1001');
});
// Returns the promise of close, so the runner waits until the app has stopped and the database is
// gone.
afterEach(() => server.close());

type Body = Record<string, unknown>;
/**
 * Builds an upload of one valid drink entry and lets change alter its log in place; what change
 * returns is ignored. It reads ala, so it may be called only once a test is running.
 */
const withLog = (change: (log: Body) => void) => {
  const e = entry({ drink: 250 });
  change(e.log);
  return { ...identityOf(ala), sendDate: NOW, sendDateCheck: NOW_ISO, logs: [e] };
};
/**
 * Hands out the log's own object, not a copy, so assigning to a field of the result breaks the
 * entry itself.
 */
const progress = (log: Body) => log['progressData'] as Body;

/** [what is wrong, path, body, a word the message must contain] */
const CASES: [string, string, () => unknown, RegExp][] = [
  [
    'fbId with a fraction',
    '/api/stats/ranking',
    () => ({ ...identityOf(ala), fbId: 1001.5 }),
    /fbId/,
  ],
  ['fbId as a word', '/api/stats/ranking', () => ({ ...identityOf(ala), fbId: 'abc' }), /fbId/],
  ['fbId of zero', '/api/stats/ranking', () => ({ ...identityOf(ala), fbId: 0 }), /fbId/],
  ['fbId as true', '/api/stats/ranking', () => ({ ...identityOf(ala), fbId: true }), /fbId/],
  [
    'fbId missing',
    '/api/stats/ranking',
    () => ({ ...identityOf(ala), fbId: undefined }),
    /fbId is required/,
  ],
  [
    'phoneId missing',
    '/api/profile/friends.water',
    () => ({ ...identityOf(ala), phoneId: undefined }),
    /phoneId is required/,
  ],
  [
    'phoneId too long',
    '/api/profile/friends.water',
    () => ({ ...identityOf(ala), phoneId: 'p'.repeat(201) }),
    /phoneId/,
  ],
  [
    'authToken as a number',
    '/api/profile/friends.ranking',
    () => ({ ...identityOf(ala), authToken: 5 }),
    /authToken/,
  ],
  [
    'an unknown field',
    '/api/stats/ranking',
    () => ({ ...identityOf(ala), admin: true }),
    /unknown field "admin"/,
  ],
  ['a list for a body', '/api/stats/ranking', () => [identityOf(ala)], /body/],
  [
    'userData missing',
    '/api/profile/register',
    () => ({ fbId: 1, phoneId: 'p', fbAccessToken: 't' }),
    /userData is required/,
  ],
  [
    'e-mail as a number',
    '/api/profile/register',
    () => ({ fbId: 1, phoneId: 'p', fbAccessToken: 't', userData: { email: 5 } }),
    /userData\.email/,
  ],
  [
    'no access token',
    '/api/profile/register',
    () => ({ fbId: 1, phoneId: 'p', userData: {} }),
    /fbAccessToken is required/,
  ],
  [
    'friends not a list',
    '/api/profile/friends',
    () => ({ ...identityOf(ala), userFriends: { id: '1' } }),
    /userFriends/,
  ],
  [
    'a friend without id',
    '/api/profile/friends',
    () => ({ ...identityOf(ala), userFriends: [{ name: 'X' }] }),
    /userFriends\[0\]\.id is required/,
  ],
  [
    'friendFbId missing',
    '/api/profile/add.app.fit',
    () => identityOf(ala),
    /friendFbId is required/,
  ],
  [
    'errorCode as an object',
    '/api/stats/log',
    () => ({ fbId: 1001, authToken: ala.authToken, errorCode: {} }),
    /errorCode/,
  ],
  [
    'logs not a list',
    '/api/profile/add.log',
    () => ({ ...withLog(() => {}), logs: 'all' }),
    /logs/,
  ],
  [
    'sendDate as text',
    '/api/profile/add.log',
    () => ({ ...withLog(() => {}), sendDate: String(NOW) }),
    /sendDate/,
  ],
  [
    'a phoneId with U+0000',
    '/api/profile/friends.water',
    () => ({ ...identityOf(ala), phoneId: 'phone\u0000' }),
    /phoneId must not contain U\+0000/,
  ],
  [
    'a friend name with a lone surrogate',
    '/api/profile/friends',
    () => ({ ...identityOf(ala), userFriends: [{ id: '2', name: 'Ola \ud83d' }] }),
    /userFriends\[0\]\.name must not contain/,
  ],
  [
    'an e-mail with U+0000',
    '/api/profile/register',
    () => ({ fbId: 1, phoneId: 'p', fbAccessToken: 't', userData: { email: 'a\u0000@b.pl' } }),
    /userData\.email must not contain/,
  ],
  [
    'an error code with U+0000',
    '/api/stats/log',
    () => ({ fbId: 1001, authToken: ala.authToken, errorCode: '5\u00000' }),
    /errorCode must not contain/,
  ],
  [
    'an upload whose check date has a lone surrogate',
    '/api/profile/add.log',
    () => ({ ...withLog(() => {}), sendDateCheck: '\udc00' }),
    /sendDateCheck/,
  ],
];

/** [what is wrong with one entry, how to break it, a word its reason must contain] */
const userData = (log: Body) => log['userData'] as Body;
/**
 * A function here breaks the entry in one of two ways. If it returns a string or an object, that
 * takes the place of the whole log; if it returns undefined, hence the void, it has changed the
 * log in place.
 */
const ENTRY_CASES: [string, (log: Body) => unknown, RegExp][] = [
  ['a log as text', () => 'text', /must be of type object/],
  ['an empty log, as a phone sends a damaged one', () => ({}), /logDate is required/],
  [
    'a target that is no number',
    (log) => void (progress(log)['totalDayWater'] = 'lots'),
    /totalDayWater/,
  ],
  [
    'a negative drink',
    (log) => void ((log['drinkLogData'] as Body)['drinkSize'] = -250),
    /drinkSize/,
  ],
  ['a day given as text', (log) => void (progress(log)['dateDrink'] = '2026-03-10'), /dateDrink/],
  ['no progressData', (log) => void delete log['progressData'], /progressData is required/],
  ['privacy of 2', (log) => void (userData(log)['privacyPolicy'] = 2), /privacyPolicy/],
  [
    'a name of 101 characters',
    (log) => void (userData(log)['userName'] = 'x'.repeat(101)),
    /userName/,
  ],
  [
    'a name with U+0000',
    (log) => void (userData(log)['userName'] = 'A\u0000'),
    /userName must not contain/,
  ],
];

describe('validation', () => {
  it.each(CASES)(
    'refuses %s with 400 naming the field, changing nothing',
    async (_label, path, body, word) => {
      // Taken after the registration in beforeEach, so the account and its session belong to the
      // expected state.
      const before = await snapshot(server.app.database.db);
      // The body is built only now, when ala is set; the table itself was filled while ala was
      // still undefined.
      const response = await server.post(path, body());
      expect(response.statusCode).toBe(400);
      // The answer may hold nothing beside error, and the pattern ties the message to the faulty
      // field.
      expect(response.json()).toEqual({ error: expect.stringMatching(word) });
      // Snapshots are strings with each table's rows sorted, so the order in which rows are read
      // cannot make them differ.
      expect(await snapshot(server.app.database.db)).toBe(before);
    },
  );

  // The last column is the uuid the refusal should carry: 'keep' stands for the entry's own,
  // undefined for none. A uuid that is itself malformed is not repeated, so 'a b' gives a refusal
  // with only an index and a reason.
  it.each([
    ['a uuid with spaces', (e: Body) => ({ ...e, uuid: 'a b' }), /^uuid must match/, undefined],
    ['a uuid of 65 characters', (e: Body) => ({ ...e, uuid: 'u'.repeat(65) }), /uuid/, undefined],
    [
      'a uuid that is a number',
      (e: Body) => ({ ...e, uuid: 7 }),
      /uuid must be of type/,
      undefined,
    ],
    ['no log', (e: Body) => ({ uuid: e['uuid'] }), /^log is required/, 'keep'],
    ['no uuid', (e: Body) => ({ log: e['log'] }), /^uuid is required/, undefined],
    [
      'a field beside uuid and log',
      (e: Body) => ({ ...e, extra: 1 }),
      /unknown field "extra"/,
      'keep',
    ],
    ['no object at all', () => 'entry', /must be of type object/, undefined],
  ])(
    'refuses an item with %s by its place in the list, and stores the good ones beside it',
    async (_label, breakIt, word, uuid) => {
      // The broken item goes between these two, so both being stored shows that the items after a
      // bad one are still handled.
      const good = [entry({ drink: 250 }), entry({ drink: 300 })];
      const bad = entry({ drink: 400 });
      const response = await server.post('/api/profile/add.log', {
        ...identityOf(ala),
        sendDate: NOW,
        sendDateCheck: NOW_ISO,
        logs: [good[0], breakIt(bad as unknown as Body), good[1]],
      });
      // The upload as a whole succeeds; the fault is reported only in the refused list.
      expect(response.statusCode).toBe(200);
      const sentUuid = uuid === 'keep' ? bad.uuid : uuid;
      // The counts add up: 3 received are 2 stored and 1 refused. Index 1 is the zero-based place
      // of the broken item in the list.
      expect(response.json()).toEqual({
        status: 'ok',
        received: 3,
        stored: 2,
        refused: [
          {
            index: 1,
            ...(sentUuid === undefined ? {} : { uuid: sentUuid }),
            reason: expect.stringMatching(word),
          },
        ],
      });
      // Both sides are ordered by uuid, since randomUUID gives no order that follows the list.
      const stored = await server.app.database.db
        .selectFrom('log_entries')
        .select('uuid')
        .orderBy('uuid')
        .execute();
      expect(stored.map((r) => r.uuid)).toEqual(good.map((g) => g.uuid).sort());
    },
  );

  it.each(ENTRY_CASES)(
    'refuses an entry with %s by its uuid, naming the field, and stores the one beside it',
    async (_label, breakIt, word) => {
      // A drink has to be given, because entry leaves out drinkLogData without one and the
      // negative drink case writes into it.
      const bad = entry({ drink: 5000 });
      const replaced = breakIt(bad.log) as unknown;
      // An empty object counts as a replacement too, since it is truthy. For undefined the entry
      // is sent as it is, with the change already made inside its log.
      const sent =
        typeof replaced === 'string' || (replaced && typeof replaced === 'object')
          ? { ...bad, log: replaced }
          : bad;
      const good = entry({ drink: 250 });
      const response = await server.post('/api/profile/add.log', {
        ...identityOf(ala),
        sendDate: NOW,
        sendDateCheck: NOW_ISO,
        logs: [sent, good],
      });
      expect(response.statusCode).toBe(200);
      // These cases leave the uuid intact, so the refusal repeats it along with index 0, the bad
      // entry's place.
      expect(response.json()).toEqual({
        status: 'ok',
        received: 2,
        stored: 1,
        refused: [{ index: 0, uuid: bad.uuid, reason: expect.stringMatching(word) }],
      });
      const stored = await server.app.database.db
        .selectFrom('log_entries')
        .select('uuid')
        .execute();
      // Exactly one row, the good entry's: nothing of the refused one is kept, although its uuid
      // was valid.
      expect(stored).toEqual([{ uuid: good.uuid }]);
    },
  );

  // Runs the same unreadable bodies against two routes, to show that the refusal does not hang on
  // one route's own fields.
  describe.each(['/api/stats/ranking', '/api/profile/add.log'])('%s', (path) => {
    // The first text lacks its closing brace. The third is well-formed JSON and is refused for its
    // __proto__ key. The last is good JSON under the wrong content type, which gives 400 here,
    // whereas XML below gives 415.
    it.each([
      ['text that is not JSON', 'application/json', '{"fbId": 10'],
      ['an empty body', 'application/json', ''],
      ['a prototype key', 'application/json', '{"fbId":10,"__proto__":{"x":1}}'],
      ['JSON sent as plain text', 'text/plain', '{"fbId":10}'],
    ])('refuses %s with 400 and an error body', async (_label, type, payload) => {
      const before = await snapshot(server.app.database.db);
      // Injected directly, because server.post labels everything application/json and these cases
      // choose their own type.
      const response = await server.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': type },
        payload,
      });
      expect(response.statusCode).toBe(400);
      // Only the shape is fixed here: a single error field holding some text.
      expect(response.json()).toEqual({ error: expect.any(String) });
      expect(await snapshot(server.app.database.db)).toBe(before);
    });
  });

  it('refuses a body of another media type with 415', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/stats/ranking',
      headers: { 'content-type': 'application/xml' },
      payload: '<fbId>1</fbId>',
    });
    // The media type decides the status, so the fbId inside the XML plays no part.
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('refuses an oversized body with 413', async () => {
    // The padding alone is 100 * 1024 = 102400 characters, and the identity fields come on top. It
    // is also an unknown field, which in a small body gives 400, so a 413 shows that size is
    // judged first.
    const response = await server.post('/api/stats/ranking', {
      ...identityOf(ala),
      padding: 'x'.repeat(100 * 1024),
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('takes amounts that the phone keeps as text', async () => {
    // Sets the amount to the text '2000', where ENTRY_CASES puts 'lots' in the same field: digits
    // in a string are a form the phone uses. The arrow returns the assigned text, which withLog
    // ignores.
    const response = await server.post(
      '/api/profile/add.log',
      withLog((log) => (progress(log)['totalDayWater'] = '2000')),
    );
    expect(response.statusCode).toBe(200);
  });
});
