// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Application } from '../core/application';
import { seedFirstRun } from '../core/first-run';
import { watchDevLog, world } from '../core/test-support';
import { FakeStorage } from '../platform/fake';
import { hideMask } from '../ui/mask';
import { HISTORY_BUTTONS, HISTORY_FAILED, HISTORY_TITLE, offerHistory } from './history-restore';

afterEach(() => hideMask());

const H = 3_600_000;
const localMidnight = (y: number, m: number, d: number) => new Date(y, m, d).getTime();

/** The server's page: days of 2025-12 (the fake clock's today is 2026-01-01). */
const page = (days: number[], next: string | null, total = days.length, latest = '2025-12-31') => ({
  status: 200,
  text: JSON.stringify({
    status: 'ok',
    total,
    latest,
    next,
    days: days.map((d) => ({
      day: `2025-12-${String(d).padStart(2, '0')}`,
      target: 2000,
      drunk: 250,
      drinks: [{ drinkDate: localMidnight(2025, 11, d) + 9 * H, drinkSize: 250 }],
    })),
  }),
});

async function setUp(
  answer: (after: string | undefined) => { status: number; text: string },
  storage = new FakeStorage(),
) {
  const w = await world(storage);
  seedFirstRun(w.stores, w.platform.clock.now());
  const user = w.stores.userstore.getAt(0);
  user?.set('idFb', 4242);
  user?.set('shoesSize', 'tok');
  await w.queue.idle();
  w.platform.http.respond = (_url, body) =>
    Promise.resolve(answer((body as { after?: string }).after));
  const app = new Application(w, {} as HTMLElement);
  return { ...w, app };
}

describe('the history back on a new device', () => {
  it('offers the account’s days and, on yes, writes them all in one replacement and restarts', async () => {
    const t = await setUp((after) =>
      after === undefined ? page([1, 2], '2025-12-02', 3) : page([3], null, 3),
    );
    await offerHistory(t.app);
    expect(t.platform.dialogs.shown).toEqual([
      {
        kind: 'confirm',
        message: 'Na Twoim koncie jest historia z 3 dni. Przywrócić ją na tym urządzeniu?',
        title: HISTORY_TITLE,
        buttons: HISTORY_BUTTONS,
      },
    ]);
    expect(t.platform.http.requests.map((r) => (r.body as { after?: string }).after)).toEqual([
      undefined,
      '2025-12-02',
    ]);
    expect(t.platform.http.requests[0]?.body).toMatchObject({ fbId: 4242, authToken: 'tok' });
    expect(t.platform.storage.replaced).toHaveLength(1);
    const history = t.platform.storage.records('ProgressDrinkProxy');
    expect(
      history.map((h) => [h.data['dayDate'], h.data['dayMonth'], h.data['totalDayWater']]),
    ).toEqual([
      [1, 11, 250],
      [2, 11, 250],
      [3, 11, 250],
      [1, 0, 0],
    ]);
    expect(t.platform.storage.records('DrinkLogProxy')).toHaveLength(3);
    // No log entry is made for what the server already has.
    expect(t.platform.storage.records('LogProxy').length).toBe(t.stores.logstore.count());
    expect(t.platform.shell.reloaded).toBe(1);
  });

  it('changes nothing when the user says no', async () => {
    const t = await setUp(() => page([1], null));
    t.platform.dialogs.answer = 1;
    await offerHistory(t.app);
    expect(t.platform.dialogs.shown).toHaveLength(1);
    expect(t.platform.storage.replaced).toHaveLength(0);
    expect(t.platform.shell.reloaded).toBe(0);
  });

  it.each<[string, { status: number; text: string }]>([
    ['only today on the server', page([], null, 1, '2026-01-01')],
    ['no days on the server', page([], null, 0, '2026-01-01')],
    ['an answer that is no history', { status: 200, text: '{"total":"many"}' }],
    ['a refusal', { status: 500, text: '{}' }],
  ])('offers nothing with %s', async (_name, answer) => {
    const t = await setUp(() => answer);
    await offerHistory(t.app);
    expect(t.platform.dialogs.shown).toEqual([]);
    expect(t.platform.storage.replaced).toHaveLength(0);
  });

  it('does not ask the server when this device already has past days', async () => {
    const storage = new FakeStorage();
    storage.area('ProgressDrinkProxy').set('old', {
      id: 'old',
      order: 0,
      data: {
        dayDate: 30,
        dayMonth: 11,
        dayYear: 2025,
        dateDrink: localMidnight(2025, 11, 30),
        totalDayWater: 500,
        totalDayMagnesium: 0,
      },
    });
    const t = await setUp(() => page([1], null), storage);
    await offerHistory(t.app);
    expect(t.platform.http.requests).toEqual([]);
  });

  it('keeps the data and says so when a later page does not come', async () => {
    const log = watchDevLog();
    try {
      const t = await setUp((after) =>
        after === undefined ? page([1], '2025-12-01', 2) : { status: 503, text: '' },
      );
      await offerHistory(t.app);
      expect(t.platform.dialogs.shown.at(-1)).toMatchObject({
        kind: 'alert',
        message: HISTORY_FAILED,
      });
      expect(t.platform.storage.replaced).toHaveLength(0);
      expect(t.platform.storage.records('ProgressDrinkProxy')).toHaveLength(1);
      expect(t.platform.shell.reloaded).toBe(0);
    } finally {
      log.restore();
    }
  });
});
