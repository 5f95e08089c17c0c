import { describe, expect, it } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { NotificationRequest } from '../types';
import { EXACT_ASKED_KEY, QUIET_KEY, REQUESTS_KEY, createNativeNotifier } from './notifier';
import { FakeKeyValue, FakeLocalNotifications, settle } from './plugin-fakes';

const at = (h: number, m: number, s = 0) => new Date(2026, 0, 5, h, m, s).getTime();

function request(
  id: number,
  firstAt: number,
  text = `Napij się wody (${id})`,
): NotificationRequest {
  return {
    id,
    text,
    firstAt,
    every: 'day',
    led: 'FF0000',
    icon: 'resources/images/icon.png',
    sound: null,
  };
}

async function setUp(
  options: { store?: FakeKeyValue; plugin?: FakeLocalNotifications; now?: number } = {},
) {
  const plugin = options.plugin ?? new FakeLocalNotifications();
  const store = options.store ?? new FakeKeyValue();
  let resume: (() => void) | undefined;
  let clock = options.now ?? at(8, 0);
  const notifier = createNativeNotifier({
    plugin,
    store,
    onResume: (listener) => (resume = listener),
    now: () => clock,
  });
  await settle();
  // What the start did (arming kept reminders) is not part of what a test looks at.
  plugin.calls.length = 0;
  const setNow = (t: number) => (clock = t);
  return { plugin, store, notifier, resume: () => resume?.(), setNow };
}

describe('native reminders', () => {
  it('hands a batch to the plugin in one call: our ids and texts, no title, the time of day of the first firing every day, in idle mode too', async () => {
    const { plugin, notifier } = await setUp();
    await notifier.schedule([request(7, at(9, 30, 15)), request(8, at(21, 5), 'Czas na szklankę')]);

    expect(plugin.scheduled).toEqual([
      {
        notifications: [
          {
            id: 7,
            title: '',
            body: 'Napij się wody (7)',
            schedule: { on: { hour: 9, minute: 30, second: 15 }, allowWhileIdle: true },
            channelId: 'kroplanka-reminders-FF0000',
            smallIcon: 'ic_stat_kroplanka',
            autoCancel: true,
            isExactNotification: true,
            actionTypeId: 'kroplanka-reminder',
            extra: { id: 7 },
          },
          {
            id: 8,
            title: '',
            body: 'Czas na szklankę',
            schedule: { on: { hour: 21, minute: 5, second: 0 }, allowWhileIdle: true },
            channelId: 'kroplanka-reminders-FF0000',
            smallIcon: 'ic_stat_kroplanka',
            autoCancel: true,
            isExactNotification: true,
            actionTypeId: 'kroplanka-reminder',
            extra: { id: 8 },
          },
        ],
      },
    ]);
  });

  it('delivers reminders on a silent channel with the red LED, created once', async () => {
    const { plugin, notifier } = await setUp();
    await notifier.schedule([request(1, at(10, 0))]);
    await notifier.schedule([request(2, at(11, 0))]);

    const channels = plugin.calls.flatMap((c) => (c.method === 'createChannel' ? [c.channel] : []));
    expect(channels).toEqual([
      {
        id: 'kroplanka-reminders-FF0000',
        name: 'Przypomnienia',
        description: 'Przypomnienia o piciu wody',
        importance: 2,
        vibration: false,
        lights: true,
        lightColor: '#FF0000',
      },
    ]);
    expect(channels[0]).not.toHaveProperty('sound');
    expect(plugin.scheduled[0]?.notifications[0]).not.toHaveProperty('sound');
  });

  it('cancels by the given ids', async () => {
    const { plugin, notifier } = await setUp();
    await notifier.cancel([3, 4]);
    expect(plugin.calls).toEqual([
      { method: 'cancel', options: { notifications: [{ id: 3 }, { id: 4 }] } },
    ]);
  });

  it.each([
    {
      name: 'a re-time (cancel, then the new time) ends scheduled at the new time',
      run: (n: ReturnType<typeof createNativeNotifier>) => {
        void n.cancel([5]);
        void n.schedule([request(5, at(14, 45))]);
      },
      changes: ['cancel 5', 'schedule 5'],
    },
    {
      name: 'switching a reminder on and at once off ends cancelled',
      run: (n: ReturnType<typeof createNativeNotifier>) => {
        void n.schedule([request(5, at(14, 45))]);
        void n.cancel([5]);
      },
      changes: ['schedule 5', 'cancel 5'],
    },
  ])(
    'calls made without waiting reach the plugin in their order: $name',
    async ({ run, changes }) => {
      const { plugin, notifier } = await setUp();
      run(notifier);
      await settle();
      expect(plugin.changes).toEqual(changes);
      expect(plugin.scheduled.at(-1)?.notifications[0]?.schedule?.on).toEqual({
        hour: 14,
        minute: 45,
        second: 0,
      });
    },
  );

  it.each<{ display: PermissionState; answer: PermissionState; asks: boolean; schedules: boolean }>(
    [
      { display: 'granted', answer: 'granted', asks: false, schedules: true },
      { display: 'prompt', answer: 'granted', asks: true, schedules: true },
      { display: 'prompt-with-rationale', answer: 'granted', asks: true, schedules: true },
      { display: 'prompt', answer: 'denied', asks: true, schedules: false },
      { display: 'denied', answer: 'granted', asks: false, schedules: false },
    ],
  )(
    'with notifications $display (answered $answer) it asks: $asks, schedules: $schedules',
    async ({ display, answer, asks, schedules }) => {
      const { plugin, notifier } = await setUp();
      plugin.display = display;
      plugin.answer = answer;
      await notifier.schedule([request(1, at(10, 0))]);
      expect(plugin.calls.some((c) => c.method === 'requestPermissions')).toBe(asks);
      expect(plugin.scheduled.length).toBe(schedules ? 1 : 0);
    },
  );

  it.each<{
    exact: PermissionState | Error;
    offeredBefore: boolean;
    exactAlarm: boolean;
    offers: boolean;
  }>([
    { exact: 'granted', offeredBefore: false, exactAlarm: true, offers: false },
    { exact: 'denied', offeredBefore: false, exactAlarm: true, offers: true },
    { exact: 'denied', offeredBefore: true, exactAlarm: false, offers: false },
    { exact: 'prompt', offeredBefore: true, exactAlarm: false, offers: false },
    {
      exact: new Error('not implemented on iOS'),
      offeredBefore: false,
      exactAlarm: true,
      offers: false,
    },
  ])(
    'exact alarms where allowed: setting $exact, offered before $offeredBefore → exact $exactAlarm',
    async ({ exact, offeredBefore, exactAlarm, offers }) => {
      const store = new FakeKeyValue();
      if (offeredBefore) store.values.set(EXACT_ASKED_KEY, '1');
      const { plugin, notifier } = await setUp({ store });
      plugin.exact = exact;
      await notifier.schedule([request(1, at(10, 0))]);
      expect(plugin.scheduled[0]?.notifications[0]?.isExactNotification).toBe(exactAlarm);
      expect(store.values.has(EXACT_ASKED_KEY)).toBe(offeredBefore || offers);
    },
  );

  it('offers the exact-alarm setting only once, with the first batch', async () => {
    const { plugin, notifier } = await setUp();
    plugin.exact = 'denied';
    await notifier.schedule([request(1, at(10, 0))]);
    await notifier.schedule([request(2, at(11, 0))]);
    expect(plugin.scheduled.map((o) => o.notifications[0]?.isExactNotification)).toEqual([
      true,
      false,
    ]);
  });

  it('reports a tap on a reminder as the click with its id, and no other action', async () => {
    const { plugin, notifier } = await setUp();
    const clicks: number[] = [];
    const off = notifier.onClick((id) => clicks.push(id));
    plugin.act(12);
    plugin.act(13, 'dismiss');
    off();
    plugin.act(14);
    expect(clicks).toEqual([12]);
  });

  it('keeps a tap that started the application for the first listener', async () => {
    const { plugin, notifier } = await setUp();
    plugin.act(21);
    const clicks: number[] = [];
    notifier.onClick((id) => clicks.push(id));
    notifier.onClick((id) => clicks.push(-id));
    expect(clicks).toEqual([21]);
  });

  it('arms the kept reminders again on return to the foreground, except those on show, without offering settings', async () => {
    const { plugin, notifier, resume } = await setUp();
    plugin.exact = 'denied';
    await notifier.schedule([request(1, at(8, 0)), request(2, at(12, 0)), request(3, at(16, 0))]);
    await notifier.cancel([3]);
    plugin.calls.length = 0;
    plugin.delivered = [1];

    resume();
    await settle();

    expect(plugin.changes).toEqual(['schedule 2']);
    expect(plugin.scheduled[0]?.notifications[0]).toMatchObject({
      schedule: { on: { hour: 12, minute: 0, second: 0 }, allowWhileIdle: true },
      isExactNotification: false,
    });
    expect(plugin.calls.some((c) => c.method === 'requestPermissions')).toBe(false);
  });

  it('arms the reminders kept by an earlier run when the application starts', async () => {
    const store = new FakeKeyValue();
    const first = await setUp({ store });
    await first.notifier.schedule([request(1, at(8, 0)), request(2, at(12, 0))]);
    await first.notifier.cancel([1]);

    const plugin = new FakeLocalNotifications();
    createNativeNotifier({ plugin, store });
    await settle();

    expect(plugin.changes).toEqual(['schedule 2']);
    expect(JSON.parse(store.values.get(REQUESTS_KEY) ?? '[]')).toEqual([request(2, at(12, 0))]);
  });

  it('does not arm anything at start without the notification permission', async () => {
    const store = new FakeKeyValue();
    store.values.set(REQUESTS_KEY, JSON.stringify([request(2, at(12, 0))]));
    const plugin = new FakeLocalNotifications();
    plugin.display = 'prompt';
    createNativeNotifier({ plugin, store });
    await settle();
    expect(plugin.changes).toEqual([]);
    expect(plugin.calls.some((c) => c.method === 'requestPermissions')).toBe(false);
  });

  it('ignores requests the phone cannot take (ids beyond 32 bits, times that are no times)', async () => {
    const { plugin, notifier } = await setUp();
    await notifier.schedule([
      request(2 ** 31, at(9, 0)),
      request(4, Number.NaN),
      request(5, at(9, 0)),
    ]);
    expect(plugin.changes).toEqual(['schedule 5']);
  });

  it.each<{ display: PermissionState; answer: PermissionState; allowed: boolean }>([
    { display: 'granted', answer: 'denied', allowed: true },
    { display: 'prompt', answer: 'granted', allowed: true },
    { display: 'prompt', answer: 'denied', allowed: false },
    { display: 'denied', answer: 'granted', allowed: false },
  ])(
    'the permission request with $display (answered $answer) answers $allowed',
    async ({ display, answer, allowed }) => {
      const { plugin, notifier } = await setUp();
      plugin.display = display;
      plugin.answer = answer;
      expect(await notifier.requestPermission()).toBe(allowed);
    },
  );

  it('registers the reminder action "Wypiłem szklankę", which leaves the application closed', async () => {
    const plugin = new FakeLocalNotifications();
    createNativeNotifier({ plugin, store: new FakeKeyValue() });
    await settle();
    expect(plugin.calls.filter((c) => c.method === 'registerActionTypes')).toEqual([
      {
        method: 'registerActionTypes',
        options: {
          types: [
            {
              id: 'kroplanka-reminder',
              actions: [{ id: 'drink', title: 'Wypiłem szklankę', foreground: false }],
            },
          ],
        },
      },
    ]);
  });

  it('registers the action again under its new label, after the first registration', async () => {
    const plugin = new FakeLocalNotifications();
    const notifier = createNativeNotifier({ plugin, store: new FakeKeyValue() });
    await notifier.setDrinkActionTitle('Wypiłam szklankę');
    const titles = plugin.calls.flatMap((c) =>
      c.method === 'registerActionTypes'
        ? c.options.types.flatMap((t) => (t.actions ?? []).map((a) => `${t.id} ${a.title}`))
        : [],
    );
    expect(titles).toEqual([
      'kroplanka-reminder Wypiłem szklankę',
      'kroplanka-reminder Wypiłam szklankę',
    ]);
  });

  it('passes the drink action on to its own listeners, also one that came before them', async () => {
    const { plugin, notifier } = await setUp();
    plugin.act(4, 'drink');
    const taps: number[] = [];
    const drinks: number[] = [];
    notifier.onClick((id) => taps.push(id));
    notifier.onDrink((id) => drinks.push(id));
    plugin.act(5, 'drink');
    expect([taps, drinks]).toEqual([[], [4, 5]]);
  });

  describe('held back until the quiet ends', () => {
    const schedules = (plugin: FakeLocalNotifications) =>
      plugin.scheduled.flatMap((o) =>
        o.notifications.map((n) => [
          n.id,
          n.schedule?.at
            ? `at ${n.schedule.at.toString()}`
            : `on ${JSON.stringify(n.schedule?.on)}`,
        ]),
      );

    it('each reminder fires once at its next time after the quiet, then daily again', async () => {
      const { plugin, notifier, store, resume, setNow } = await setUp({ now: at(15, 0) });
      await notifier.schedule([request(1, at(9, 30)), request(2, at(21, 0))]);
      plugin.calls.length = 0;
      const midnight = new Date(2026, 0, 6).getTime();
      await notifier.quietUntil(midnight);
      expect(schedules(plugin)).toEqual([
        [1, `at ${new Date(2026, 0, 6, 9, 30).toString()}`],
        [2, `at ${new Date(2026, 0, 6, 21, 0).toString()}`],
      ]);
      expect(await store.get(QUIET_KEY)).toBe(String(midnight));

      // Coming back before midnight keeps them held back.
      plugin.calls.length = 0;
      resume();
      await settle();
      expect(plugin.scheduled).toEqual([]);

      setNow(new Date(2026, 0, 6, 7, 0).getTime());
      resume();
      await settle();
      expect(schedules(plugin)).toEqual([
        [1, 'on {"hour":9,"minute":30,"second":0}'],
        [2, 'on {"hour":21,"minute":0,"second":0}'],
      ]);
    });

    it('lifted (the target raised again), the reminders are daily at once', async () => {
      const { plugin, notifier } = await setUp({ now: at(15, 0) });
      await notifier.schedule([request(1, at(21, 0))]);
      await notifier.quietUntil(new Date(2026, 0, 6).getTime());
      plugin.calls.length = 0;
      await notifier.quietUntil(0);
      expect(schedules(plugin)).toEqual([[1, 'on {"hour":21,"minute":0,"second":0}']]);
      // Lifting again changes nothing.
      plugin.calls.length = 0;
      await notifier.quietUntil(0);
      expect(plugin.calls).toEqual([]);
    });

    it('a reminder added during the quiet waits for its end too', async () => {
      const { plugin, notifier } = await setUp({ now: at(15, 0) });
      await notifier.quietUntil(new Date(2026, 0, 6).getTime());
      await notifier.schedule([request(3, at(18, 0))]);
      expect(schedules(plugin)).toEqual([[3, `at ${new Date(2026, 0, 6, 18, 0).toString()}`]]);
    });
  });
});
