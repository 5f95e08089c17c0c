// @vitest-environment happy-dom
import { wire } from '../wiring';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../core/application';
import { seedFirstRun } from '../core/first-run';
import { watchDevLog, world } from '../core/test-support';
import { connect } from './connect-flow';
import { isMaskShown } from '../ui/mask';
import { FriendsController } from './friends-controller';
import { Friends } from './friends-view';
import { Ranking } from './ranking-view';

/**
 * Lets chains of promises settle: each of the five rounds waits for a real zero-delay timer, and
 * the promise callbacks due by then run first. The platform's clock is not moved by this; tests
 * that wait for a poll call clock.advance themselves.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Sets up an application with a seeded user, a token and a server that answers by path. A path
 * missing from answers rejects like a lost connection, whereas network.type is a separate switch:
 * tests use the first for a request that fails and the second for a device that is offline.
 */
async function social({ idFb = 4242, answers = {} as Record<string, unknown> } = {}) {
  const w = await world();
  seedFirstRun(w.stores, w.platform.clock.now());
  w.stores.userstore.getAt(0)?.set('idFb', idFb);
  w.stores.userstore.getAt(0)?.set('shoesSize', 'tok');
  w.platform.http.respond = (url) => {
    // The base address serves only to let a relative URL be parsed; an absolute one ignores it.
    // Taking the pathname drops any query, so answers are keyed by the bare path.
    const path = new URL(url, 'http://x').pathname;
    const answer = answers[path];
    return answer === undefined
      ? Promise.reject(new Error('offline'))
      : Promise.resolve({ status: 200, text: JSON.stringify(answer) });
  };
  const app = new Application(w, document.body);
  // A function and not a list, so that each call sees the requests made up to then.
  const paths = () => w.platform.http.requests.map((r) => new URL(r.url, 'http://x').pathname);
  return { ...w, app, paths };
}

describe('the ranking screen', () => {
  it('offline shows the no-internet view, and each poll rebuilds the screen once the connection is back', async () => {
    const t = await social({ answers: { '/api/stats/ranking': { ranking: [] } } });
    const screen = Ranking.create(t.app);
    document.body.append(screen);
    t.platform.network.type = 'internetError';
    screen.onShow();
    // Shown a second time while still offline: the two requests expected at the end come from
    // these two showings, each with a poll of its own.
    screen.onShow();
    expect(screen.querySelector('kr-internet-connection')).not.toBeNull();
    // Time passes with the connection still down, so the view has to stay; only the next advance,
    // after the network type changes, may replace it.
    t.platform.clock.advance(3000);
    expect(screen.querySelector('kr-internet-connection')).not.toBeNull();
    t.platform.network.type = 'Unknown connection';
    t.platform.clock.advance(3000);
    await flush();
    expect(screen.querySelector('kr-ranking-tabs')).not.toBeNull();
    // No timer may be left once the lists are up, or the polling would go on behind a loaded
    // screen.
    expect(t.platform.clock.pending).toBe(0);
    expect(t.paths()).toEqual(['/api/stats/ranking', '/api/stats/ranking']);
  });

  it('fetches each list once while it exists, and again when the screen is shown anew', async () => {
    const row = { rankingNo: 1, fbId: 1, name: 'Ala', rankingPoints: 30 };
    const t = await social({
      answers: {
        '/api/stats/ranking': { ranking: [row] },
        '/api/profile/friends.ranking': { ranking: [] },
      },
    });
    const screen = Ranking.create(t.app);
    const controller = screen.controller;
    document.body.append(screen);
    screen.onShow();
    await flush();
    // The showing has already fetched the main ranking, so of these three calls just the first one
    // sends a request. That makes two paths in all.
    await controller.callForRankFriends();
    await controller.callForRankAll();
    await controller.callForRankFriends();
    expect(t.paths()).toEqual(['/api/stats/ranking', '/api/profile/friends.ranking']);
    screen.onShow();
    await flush();
    // Shown anew, the screen adds one request, not two: the friends list is not fetched again
    // until it is asked for.
    expect(t.paths()).toHaveLength(3);
    expect(isMaskShown()).toBe(false);
  });

  it('offline keeps the loaded list, saying since when, on a tab switch and a new showing; the other tab says why it is empty; both load once online', async () => {
    const row = { rankingNo: 1, fbId: 1, name: 'Ala', rankingPoints: 30 };
    const t = await social({
      answers: {
        '/api/stats/ranking': { ranking: [row] },
        '/api/profile/friends.ranking': { ranking: [{ ...row, name: 'Ola' }] },
      },
    });
    const screen = Ranking.create(t.app);
    document.body.append(screen);
    screen.onShow();
    await flush();
    const names = (list: string) =>
      Array.from(screen.querySelectorAll(`#${list} .rank-name`)).map((n) => n.textContent);
    expect(names('rankListAll')).toEqual(['Ala']);

    // The connection goes after the main ranking has loaded but before the friends list was ever
    // asked for, which gives one tab with old rows and one with none.
    t.platform.network.type = 'internetError';
    screen.querySelector<HTMLElement>('[data-ref="tab-friends"]')?.click();
    await flush();
    screen.onShow();
    await flush();
    expect(t.platform.dialogs.shown).toEqual([]);
    expect(t.hooks.calls).not.toContain('drawer open');
    // The full no-internet view would replace the rows already loaded, so it must not appear while
    // a list is held.
    expect(screen.querySelector('kr-internet-connection')).toBeNull();
    expect(names('rankListAll')).toEqual(['Ala']);
    // Looks inside the main ranking's panel alone, since each panel can carry a note of its own.
    const note = () => screen.querySelector('#rank-all-panel [data-ref="stale-note"]')?.textContent;
    // The platform's clock has not been advanced since the fetch, so its present time is also the
    // time the note must give. Hours and minutes are padded, as in 09:05.
    const fetched = new Date(t.platform.clock.now());
    const hhmm = [fetched.getHours(), fetched.getMinutes()]
      .map((n) => String(n).padStart(2, '0'))
      .join(':');
    expect(note()?.trim()).toBe(`Brak połączenia z Internetem — dane z ${hhmm}`);
    expect(
      screen.querySelector('#rankListFriends [data-ref="rank-offline"]')?.textContent,
    ).toContain('Brak połączenia z Internetem');

    // A single advance of 3000 ms has to bring both lists up to date. The expected paths also fix
    // the order: the friends list, whose tab is open, comes before the renewed main ranking.
    t.platform.network.type = 'Unknown connection';
    t.platform.clock.advance(3000);
    await flush();
    expect(names('rankListFriends')).toEqual(['Ola']);
    expect(names('rankListAll')).toEqual(['Ala']);
    // The list kept from before is fetched anew by itself, and no longer says it is old.
    expect(t.paths()).toEqual([
      '/api/stats/ranking',
      '/api/profile/friends.ranking',
      '/api/stats/ranking',
    ]);
    expect(note()).toBeUndefined();
    expect(t.platform.clock.pending).toBe(0);
  });

  // The user's id is the default 4242 of social, so the first row matches it and the row with 7
  // does not. The "Ty" mark and the own-row class are checked together because both hang on the
  // same isOwnRow result.
  it.each([
    ['the own row', 4242, ['Ty']],
    ['another row', 7, []],
  ])('%s is highlighted with "Ty"', async (_name, fbId, marks) => {
    const row = { rankingNo: 1, fbId, name: 'Ala', rankingPoints: 30 };
    const t = await social({ answers: { '/api/stats/ranking': { ranking: [row] } } });
    const screen = Ranking.create(t.app);
    document.body.append(screen);
    screen.onShow();
    await flush();
    const shown = screen.querySelector('#rankListAll .rank-row');
    expect(
      Array.from(shown?.querySelectorAll('.rank-you') ?? []).map((m) => m.textContent),
    ).toEqual(marks);
    expect(shown?.classList.contains('own-row')).toBe(marks.length > 0);
  });

  it('a failed request removes the mask and tells the user', async () => {
    // No answers are given, so the request itself rejects while network.type still reports a
    // connection. This is the path that ends in a dialog and not in the offline view.
    const t = await social();
    const screen = Ranking.create(t.app);
    document.body.append(screen);
    screen.onShow();
    await flush();
    expect(isMaskShown()).toBe(false);
    expect(t.platform.dialogs.shown.map((d) => d.message)).toEqual([
      'Sprawdź połączenie z Internetem',
    ]);
  });
});

describe('the friends screen', () => {
  // The argument sets the vote on Ola alone; Ela has no such field, which counts as no vote. With
  // true, voting is closed for both rows; with false, both offer the button.
  const friends = (fitRecommend: boolean) => ({
    status: 'ok',
    friends: [
      { fbId: 7, name: 'Ola', waterDrunk: 1500, waterToDrink: 2000, fitRecommend },
      { fbId: 8, name: 'Ela', waterDrunk: 0, waterToDrink: 1800 },
    ],
  });

  it('offline keeps the list fetched before, saying since when, and fetches it anew once online', async () => {
    const t = await social({ answers: { '/api/profile/friends.water': friends(true) } });
    const screen = Friends.create(t.app);
    document.body.append(screen);
    screen.onShow();
    await flush();
    const note = () => screen.querySelector('[data-ref="stale-note"]')?.textContent?.trim();
    const names = () =>
      Array.from(screen.querySelectorAll('.friend-name')).map((n) => n.textContent);
    expect(names()).toEqual(['Ola', 'Ela']);
    expect(note()).toBeUndefined();

    t.platform.network.type = 'internetError';
    screen.onShow();
    // Shown twice offline, as in the ranking test, but here a single further request is expected
    // once the connection is back, since a list is already held.
    screen.onShow();
    await flush();
    expect(screen.querySelector('kr-internet-connection')).toBeNull();
    expect(names()).toEqual(['Ola', 'Ela']);
    expect(note()).toMatch(/^Brak połączenia z Internetem — dane z \d\d:\d\d$/);

    t.platform.network.type = 'Unknown connection';
    t.platform.clock.advance(3000);
    await flush();
    expect(note()).toBeUndefined();
    expect(t.paths()).toEqual(['/api/profile/friends.water', '/api/profile/friends.water']);
    expect(t.platform.clock.pending).toBe(0);
  });

  it('offline with nothing fetched yet offers to try again, which fetches once online', async () => {
    const t = await social({ answers: { '/api/profile/friends.water': friends(true) } });
    const screen = Friends.create(t.app);
    document.body.append(screen);
    t.platform.network.type = 'internetError';
    screen.onShow();
    await flush();
    const retry = () => screen.querySelector<HTMLElement>('[data-ref="retry-internet"]');
    expect(retry()?.textContent?.trim()).toBe('Spróbuj ponownie');
    retry()?.click();
    await flush();
    // A try while still offline must leave the button in place for the next one. It sends nothing
    // either, as the single path expected at the end shows.
    expect(retry()).not.toBeNull();
    t.platform.network.type = 'Unknown connection';
    // The clock is not advanced in this test, so it is the tap that fetches the list and not a
    // poll.
    retry()?.click();
    await flush();
    expect(screen.querySelector('kr-friends-tabs')).not.toBeNull();
    expect(t.paths()).toEqual(['/api/profile/friends.water']);
  });

  it('only the FIT! button votes, after the question; then the screen says who has the vote', async () => {
    const t = await social({
      answers: { '/api/profile/friends.water': friends(false), '/api/profile/add.app.fit': {} },
    });
    const screen = Friends.create(t.app);
    document.body.append(screen);
    screen.onShow();
    await flush();
    const list = screen.querySelector('kr-friends-tabs') as HTMLElement & {
      updateComplete: Promise<unknown>;
    };
    // Lit draws an element asynchronously after its data changes; counting the buttons before this
    // promise resolves could find the earlier drawing.
    await list.updateComplete;
    expect(screen.querySelectorAll('[data-ref="fit-btn"]')).toHaveLength(2);
    // From here the server reports Ola as holding the vote, although the tap below is on Ela. The
    // screen must then name Ola, which proves that the text comes from the list fetched after the
    // vote and not from the tapped row.
    t.platform.http.respond = (url) =>
      Promise.resolve({
        status: 200,
        text: JSON.stringify(url.endsWith('friends.water') ? friends(true) : {}),
      });
    const votes = () =>
      t.platform.http.requests.filter((r) => r.url.endsWith('/api/profile/add.app.fit'));
    // A tap on the row is no vote; "Anuluj" is none either.
    (screen.querySelectorAll('.friend-row')[1] as HTMLElement).click();
    // The answer is the position of the button counted from one: 1 is "Anuluj" and 2 is "Głosuj",
    // in the order of the buttons expected below.
    t.platform.dialogs.answer = 1;
    (screen.querySelectorAll('[data-ref="fit-btn"]')[1] as HTMLElement).click();
    await flush();
    expect(votes()).toEqual([]);
    t.platform.dialogs.answer = 2;
    (screen.querySelectorAll('[data-ref="fit-btn"]')[1] as HTMLElement).click();
    await flush();
    await list.updateComplete;
    expect(t.platform.dialogs.shown.map((d) => [d.title, d.message, d.buttons])).toEqual([
      ['Głos FIT', 'Oddać głos FIT na Elę?', ['Anuluj', 'Głosuj']],
      ['Głos FIT', 'Oddać głos FIT na Elę?', ['Anuluj', 'Głosuj']],
    ]);
    // The id 8 is Ela's, the second row whose button was tapped. Further fields in the body are
    // allowed, as toMatchObject compares just those named.
    expect(votes().map((r) => r.body)).toMatchObject([
      { fbId: 4242, authToken: 'tok', friendFbId: 8 },
    ]);
    expect(screen.querySelectorAll('[data-ref="fit-btn"]')).toHaveLength(0);
    expect(screen.querySelector('#voted')?.textContent?.trim()).toBe('Twój głos FIT dziś: Ola');
    expect(screen.querySelector('.recommendPerson')?.textContent).toContain('Ola');
    // The count is taken after the vote and its refetch, so a tap on a row that sent anything at
    // all would show as a difference.
    const before = t.platform.http.requests.length;
    (screen.querySelector('.friend-row') as HTMLElement).click();
    await flush();
    expect(t.platform.http.requests.length).toBe(before);
  });

  it('an answer whose status is not "ok" still shows the friends and reports error 500', async () => {
    const t = await social({
      answers: {
        '/api/profile/friends.water': { ...friends(false), status: 'error' },
        '/api/stats/log': {},
      },
    });
    // The controller runs here with no screen attached, so loading and reporting must not depend
    // on a view being there.
    await new FriendsController(t.app).callForFriends();
    const report = t.platform.http.requests.find((r) => r.url.endsWith('/api/stats/log'));
    expect(report?.body).toEqual({ fbId: 4242, authToken: 'tok', errorCode: '500' });
  });
});

describe('a token the server no longer knows', () => {
  it.each([
    ['the ranking', '/api/stats/ranking', 'kr-facebook-rank'],
    ['the friends', '/api/profile/friends.water', 'kr-facebook-fr'],
  ])(
    'on %s brings back the connect screen, not the Internet message',
    async (_label, path, tag) => {
      const t = await social();
      // The request succeeds at the network level and carries status 401, so the case differs from
      // a rejected request, which would end in the Internet message.
      t.platform.http.respond = () =>
        Promise.resolve({ status: 401, text: '{"error":"Not signed in"}' });
      const screen = path.includes('ranking') ? Ranking.create(t.app) : Friends.create(t.app);
      document.body.append(screen);
      screen.onShow();
      await flush();
      expect(t.paths()).toEqual([path]);
      expect(screen.querySelector(tag)).not.toBeNull();
      expect(t.platform.dialogs.shown).toEqual([]);
      // The stored id and token are both cleared. With the id at 0 the user counts as not
      // connected, and isOwnRow matches no row.
      expect(t.stores.userstore.getAt(0)?.toData()).toMatchObject({ idFb: 0, shoesSize: '' });
    },
  );
});

describe('a failure on the way to the server', () => {
  let log: ReturnType<typeof watchDevLog>;
  beforeEach(() => {
    // Started anew for each test and restored after it, so that entries logged by one case are not
    // counted in the next.
    log = watchDevLog();
  });
  afterEach(() => log.restore());

  type World = Awaited<ReturnType<typeof social>>;
  // Breaks the device id for the given world only. The moment of the call decides which request is
  // hit, so a case can let its list load first.
  const noDeviceId = (t: World) => {
    t.platform.device.id = () => Promise.reject(new Error('no device id'));
  };

  it.each([
    [
      'the ranking list loads',
      async (t: World) => {
        noDeviceId(t);
        const screen = Ranking.create(t.app);
        document.body.append(screen);
        screen.onShow();
        await flush();
      },
    ],
    [
      'the friends list loads',
      (t: World) => {
        noDeviceId(t);
        return new FriendsController(t.app).callForFriends();
      },
    ],
    [
      'the FIT vote is sent',
      async (t: World) => {
        const screen = Friends.create(t.app);
        document.body.append(screen);
        screen.onShow();
        await flush();
        // Placed after the list has loaded: any earlier, the loading would fail and there would be
        // no FIT button to tap.
        noDeviceId(t);
        (screen.querySelector('[data-ref="fit-btn"]') as HTMLElement).click();
        await flush();
      },
    ],
  ])(
    'while %s, an unreadable device id removes the mask, tells the user and is logged',
    async (_name, run) => {
      const t = await social({
        answers: {
          '/api/profile/friends.water': {
            status: 'ok',
            friends: [{ fbId: 8, name: 'Ela', waterDrunk: 0, waterToDrink: 1800 }],
          },
        },
      });
      await run(t);
      expect(isMaskShown()).toBe(false);
      // The vote case also puts its question among the shown dialogs, so only the alerts are
      // compared.
      expect(
        t.platform.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message),
      ).toEqual(['Sprawdź połączenie z Internetem']);
      // Checks the cause as well as the count. The ranking has no answer in this setup and would
      // otherwise fail with "offline", so this message proves that the device id was what stopped
      // it.
      expect(log.entries.map(([, error]) => (error as Error).message)).toEqual(['no device id']);
    },
  );

  it('the connect flow removes its mask when the device id cannot be read, and logs why', async () => {
    // An id of 0 starts the user off as not connected, the state in which the connect flow is
    // needed.
    const t = await social({ idFb: 0 });
    noDeviceId(t);
    let ended = 0;
    await connect(t.app, wire(t.app), () => (ended += 1));
    expect(isMaskShown()).toBe(false);
    // The callback is for a completed connection, so a failure must leave the counter at 0;
    // otherwise the caller would carry on as if the account were there.
    expect(ended).toBe(0);
    expect(log.entries).toEqual([
      ['Kroplanka: connecting with Facebook failed', new Error('no device id')],
    ]);
  });
});
