/*
 * Drives the web notifier through whole days on a fake clock and checks which reminders appear,
 * when, and by which route. Each page() bundles a clock, storage, document and notification API;
 * handing one page's storage to another plays a reload or a second tab. Shown notifications, from
 * the page or the service worker, land in one list with their time, and most expectations read
 * that list. The time zone is fixed first, because the expected times are Polish local times
 * around the changes of the clock.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../fake';
import type { NotificationRequest } from '../types';
import {
  CLICK_MESSAGE,
  DRINK_MESSAGE,
  createWebNotifier,
  type NotificationApiLike,
  type NotifierEnv,
  type PageNotificationLike,
  type RegistrationLike,
  type ServiceWorkerLike,
} from './notifier';

// Reminders keep the local clock time; Poland changes to and from summer time.
const previousTz = process.env['TZ'];
// Set before any test builds a date, since local() and label() both work in the zone of the
// process.
process.env['TZ'] = 'Europe/Warsaw';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a variable
  // that was not set has to be deleted.
  if (previousTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = previousTz;
});

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Local time: month from 1. */
const local = (y: number, mo: number, d: number, h: number, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).getTime();
/**
 * Gives day, month and time in local time, for example '28.03 18:00', so a daily reminder that
 * drifts by an hour at a clock change shows up in the expectation.
 */
const label = (ms: number) => {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

/**
 * Has only the two storage methods the notifier is given, and keeps its items for as long as a
 * test holds the object, so it can outlive one page and be passed to the next.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/**
 * One notification as shown. page holds the page notification object, and is null when the service
 * worker showed it.
 */
interface Shown {
  at: number;
  title: string;
  options: NotificationOptions;
  page: (PageNotificationLike & { closed: boolean }) | null;
}

/** A `Notification` constructor that records what it shows, at which moment. */
function fakeNotificationApi(clock: FakeClock, permission: NotificationPermission) {
  const shown: Shown[] = [];
  // permission is what the API reports now, answer is what the user will choose at the next
  // prompt, and asked counts the prompts.
  const state = { permission, answer: 'granted' as NotificationPermission, asked: 0 };
  class FakeNotification implements PageNotificationLike {
    /**
     * A getter, so that a decision made at the prompt is seen by the next read of the permission.
     */
    static get permission() {
      return state.permission;
    }
    static requestPermission(): Promise<NotificationPermission> {
      state.asked += 1;
      state.permission = state.answer;
      return Promise.resolve(state.answer);
    }
    onclick: ((event: Event) => unknown) | null = null;
    closed = false;
    constructor(title: string, options: NotificationOptions) {
      shown.push({ at: clock.now(), title, options, page: this });
    }
    close() {
      this.closed = true;
    }
  }
  const api: NotificationApiLike = FakeNotification;
  return { api, shown, state };
}

/**
 * Writes to the same list as the page notifications, so a test can tell the two routes apart only
 * by the page field. post() plays a message from the worker to the page.
 */
function fakeServiceWorker(clock: FakeClock, shown: Shown[]) {
  const listeners: ((event: { data: unknown }) => void)[] = [];
  const registration: RegistrationLike = {
    showNotification(title, options) {
      shown.push({ at: clock.now(), title, options, page: null });
      return Promise.resolve();
    },
  };
  const worker: ServiceWorkerLike = {
    ready: Promise.resolve(registration),
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  return { worker, post: (data: unknown) => listeners.forEach((l) => l({ data })) };
}

function fakeDocument() {
  const listeners: (() => void)[] = [];
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: 'visibilitychange', listener: () => void) => listeners.push(listener),
    // Changes the state before calling the listeners, as a browser does, so that they read the new
    // value.
    set(state: DocumentVisibilityState) {
      doc.visibilityState = state;
      listeners.forEach((l) => l());
    },
  };
  return doc;
}

/** One page: its clock, its Notification API and its document; storage may be shared. */
function page(
  options: {
    now?: number;
    permission?: NotificationPermission;
    storage?: MemoryStorage;
    withWorker?: boolean;
    env?: Partial<NotifierEnv>;
  } = {},
) {
  // The default start, 28.03.2026 10:00, is the day before summer time begins in Poland: the
  // following night is an hour short, and a day added as 24 hours lands an hour later on the
  // clock.
  const clock = new FakeClock(options.now ?? local(2026, 3, 28, 10));
  const notifications = fakeNotificationApi(clock, options.permission ?? 'granted');
  const storage = options.storage ?? new MemoryStorage();
  const doc = fakeDocument();
  const sw = options.withWorker ? fakeServiceWorker(clock, notifications.shown) : undefined;
  // options.env is spread last, so a test can take a service away by passing it as undefined.
  const notifier = createWebNotifier({
    now: () => clock.now(),
    setTimeout: (callback, ms) => clock.setTimeout(callback, ms),
    clearTimeout: (handle) => clock.clearTimeout(handle),
    storage,
    notificationApi: notifications.api,
    serviceWorker: sw?.worker,
    document: doc,
    location: undefined,
    ...options.env,
  });
  const times = () => notifications.shown.map((s) => label(s.at));
  return { clock, notifier, storage, doc, sw, times, ...notifications };
}

const reminder = (id: number, firstAt: number, text = `Pij wodę ${id}`): NotificationRequest => ({
  id,
  text,
  firstAt,
  every: 'day',
  led: 'FF0000',
  icon: 'resources/images/icon.png',
  sound: null,
});

/**
 * Waits for a real task, which lets the service worker's ready promise deliver its registration.
 * The fake clock does not move meanwhile.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web notifier', () => {
  // The clock stands at 28.03 10:00.
  it.each([
    ['earlier today fires tomorrow', local(2026, 3, 28, 8), '29.03 08:00'],
    ['later today fires today', local(2026, 3, 28, 18), '28.03 18:00'],
    ['days ago at a later time fires today', local(2026, 3, 20, 18, 30), '28.03 18:30'],
    ['in two days fires then', local(2026, 3, 30, 7), '30.03 07:00'],
  ])('a first firing %s', async (_case, firstAt, expected) => {
    const p = page();
    await p.notifier.schedule([reminder(1, firstAt)]);
    // Three days are enough to reach the latest case, 30.03 07:00. Only the first showing is
    // compared, since the daily repeats after it are checked elsewhere.
    p.clock.advance(3 * DAY);
    expect(p.times()[0]).toBe(expected);
  });

  it.each([
    ['into summer time', local(2026, 3, 28, 10), ['29.03 08:00', '30.03 08:00', '31.03 08:00']],
    ['out of summer time', local(2026, 10, 24, 10), ['25.10 08:00', '26.10 08:00', '27.10 08:00']],
  ])('repeats every day at the same clock time %s', async (_case, now, expected) => {
    const p = page({ now });
    // Two hours before 10:00 gives 08:00 on the starting day, already past, so the first showing
    // is due the next morning. Steps of a fixed 24 hours would give 09:00 on 29.03 and 07:00 on
    // 25.10 instead of 08:00.
    await p.notifier.schedule([reminder(1, now - 2 * HOUR)]);
    p.clock.advance(3 * DAY + HOUR);
    expect(p.times()).toEqual(expected);
  });

  it.each([
    ['through the service worker when it is registered', true],
    ['as a page notification without one', false],
  ])('shows a reminder %s', async (_case, withWorker) => {
    const p = page({ withWorker });
    await flush();
    await p.notifier.schedule([reminder(4, local(2026, 3, 28, 11), 'Czas na szklankę')]);
    // Lands exactly on 11:00, so a firing due at the very moment the clock reaches must be
    // included.
    p.clock.advance(HOUR);
    expect(p.shown).toEqual([
      {
        at: local(2026, 3, 28, 11),
        title: 'Kroplanka',
        options: {
          body: 'Czas na szklankę',
          icon: 'resources/images/icon.png',
          tag: 'kroplanka-4',
          data: { id: 4 },
          // A page notification can carry no action: only the worker's has "Wypiłem szklankę".
          ...(withWorker ? { actions: [{ action: 'drink', title: 'Wypiłem szklankę' }] } : {}),
        },
        page: withWorker ? null : expect.anything(),
      },
    ]);
  });

  it("shows the drink action under the label last set, in the worker's notification", async () => {
    const p = page({ withWorker: true });
    await flush();
    // The label is set before the reminder is scheduled, and the notification shown an hour later
    // must carry it in place of the default wording.
    await p.notifier.setDrinkActionTitle('Wypiłam szklankę');
    await p.notifier.schedule([reminder(4, local(2026, 3, 28, 11), 'Czas na szklankę')]);
    p.clock.advance(HOUR);
    expect(p.shown.map((s) => (s.options as { actions?: unknown }).actions)).toEqual([
      [{ action: 'drink', title: 'Wypiłam szklankę' }],
    ]);
  });

  it('replaces a reminder scheduled again under the same id', async () => {
    const p = page();
    await p.notifier.schedule([reminder(1, local(2026, 3, 28, 12), 'stary')]);
    await p.notifier.schedule([reminder(1, local(2026, 3, 28, 14), 'nowy')]);
    // One pending timer shows that the old one was cleared, not merely ignored when it fires.
    expect(p.clock.pending).toBe(1);
    p.clock.advance(6 * HOUR);
    expect(p.shown.map((s) => [label(s.at), s.options.body])).toEqual([['28.03 14:00', 'nowy']]);
  });

  it('stops a cancelled reminder, also for a page opened later', async () => {
    const p = page();
    await p.notifier.schedule([
      reminder(1, local(2026, 3, 28, 12)),
      reminder(2, local(2026, 3, 28, 13)),
    ]);
    await p.notifier.cancel([1]);
    // Runs past 12:00 and 13:00 on 28.03 and stops at 11:00 on 29.03, because of the short night.
    // The reloaded page starts there and meets 13:00 once in its own day, so each page shows
    // reminder 2 one time.
    p.clock.advance(DAY);
    const reloaded = page({ storage: p.storage, now: p.clock.now() });
    reloaded.clock.advance(DAY);
    expect(p.shown.map((s) => s.options.tag)).toEqual(['kroplanka-2']);
    expect(reloaded.shown.map((s) => s.options.tag)).toEqual(['kroplanka-2']);
  });

  it('re-arms the stored reminders when the page is opened again, without scheduling', async () => {
    const first = page();
    await first.notifier.schedule([reminder(1, local(2026, 3, 28, 18))]);
    // Only the storage is carried over. The new page has its own clock and timers and gets no
    // schedule call, so the showing at 18:00 can come only from what was stored.
    const reloaded = page({ storage: first.storage, now: local(2026, 3, 29, 9) });
    reloaded.clock.advance(DAY);
    expect(reloaded.times()).toEqual(['29.03 18:00']);
  });

  it('shows a firing once when two pages share the reminders', async () => {
    const storage = new MemoryStorage();
    const a = page({ storage });
    const b = page({ storage });
    await a.notifier.schedule([reminder(1, local(2026, 3, 28, 12))]);
    b.doc.set('visible'); // b picks up what a stored
    a.clock.advance(3 * HOUR);
    // The clocks are separate and a has already gone past 12:00 when b gets there, so b can learn
    // of the showing only from the shared storage.
    b.clock.advance(3 * HOUR);
    expect([...a.times(), ...b.times()]).toEqual(['28.03 12:00']);
  });

  it.each([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ] as const)(
    'asks for permission while it is %s only the first time',
    async (permission, asks) => {
      const p = page({ permission });
      p.state.answer = 'default'; // the user closes the prompt without deciding
      await p.notifier.schedule([reminder(1, local(2026, 3, 28, 12))]);
      await p.notifier.schedule([reminder(2, local(2026, 3, 28, 13))]);
      // Two schedules with an undecided prompt give one question, not two; when permission is
      // already granted or denied there is none.
      expect(p.state.asked).toBe(asks);
    },
  );

  it.each([
    ['denied', 'denied'],
    ['refused at the prompt', 'default'],
  ] as const)('shows nothing when permission is %s', async (_case, permission) => {
    const p = page({ permission });
    // In the 'default' case this is what the prompt returns; in the 'denied' case the permission
    // already stands.
    p.state.answer = 'denied';
    await p.notifier.schedule([reminder(1, local(2026, 3, 28, 12))]);
    p.clock.advance(2 * DAY);
    expect(p.shown).toEqual([]);
  });

  it('answers whether permission is granted, asking only while undecided', async () => {
    // The columns are the permission before, the user's answer if asked, the expected result and
    // the number of prompts. In the last two rows the answer contradicts the permission, so
    // consulting it by mistake would change the result.
    const cases = [
      ['default', 'granted', true, 1],
      ['default', 'denied', false, 1],
      ['granted', 'denied', true, 0],
      ['denied', 'granted', false, 0],
    ] as const;
    for (const [permission, answer, granted, asks] of cases) {
      const p = page({ permission });
      p.state.answer = answer;
      expect([await p.notifier.requestPermission(), p.state.asked]).toEqual([granted, asks]);
    }
    const none = page({ env: { notificationApi: undefined } });
    expect(await none.notifier.requestPermission()).toBe(false);
  });

  it('reports a tap on a page notification to the listeners with its id', async () => {
    const p = page();
    const taps: number[] = [];
    const gone: number[] = [];
    p.notifier.onClick((id) => taps.push(id));
    // onClick returns a function that removes the listener. It is called at once here, so this
    // listener must hear nothing.
    p.notifier.onClick((id) => gone.push(id))();
    await p.notifier.schedule([reminder(3, local(2026, 3, 28, 11))]);
    p.clock.advance(HOUR);
    const notification = p.shown[0]?.page;
    notification?.onclick?.(new Event('click'));
    expect([taps, gone, notification?.closed]).toEqual([[3], [], true]);
  });

  it('reports taps the service worker passes on, ignoring other messages', () => {
    const p = page({ withWorker: true });
    const taps: number[] = [];
    p.notifier.onClick((id) => taps.push(id));
    p.sw?.post({ type: CLICK_MESSAGE, id: 7 });
    p.sw?.post({ type: 'other', id: 8 });
    // An id that is not a number is dropped, as are a message of another type and one with no data
    // at all.
    p.sw?.post({ type: CLICK_MESSAGE, id: '9' });
    p.sw?.post(null);
    expect(taps).toEqual([7]);
  });

  it.each([
    ['shows a firing missed less than 15 minutes ago once', 14, ['28.03 12:14', '29.03 12:00']],
    ['skips a firing missed longer ago', 16, ['29.03 12:00']],
  ])('on coming back to the page it %s', async (_case, minutesLate, expected) => {
    const p = page();
    await p.notifier.schedule([reminder(1, local(2026, 3, 28, 12))]);
    p.doc.set('hidden');
    // At 14 minutes late the reminder is still shown, at 12:14; at 16 it is left out and the next
    // one is 29.03 12:00.
    p.clock.set(local(2026, 3, 28, 12, minutesLate)); // the hidden page's timers were held back
    p.doc.set('visible');
    // A second round of hiding and returning, with the clock standing still, must not show the
    // missed firing again.
    p.doc.set('hidden');
    p.doc.set('visible');
    p.clock.advance(DAY);
    expect(p.times()).toEqual(expected);
  });

  it.each([
    ['without a Notification API', { notificationApi: undefined }],
    ['without storage', { storage: undefined }],
    [
      'when storage refuses',
      {
        storage: {
          // Stands for a browser that blocks storage and throws on access; the notifier must take
          // it like having no storage.
          getItem: () => {
            throw new Error('SecurityError');
          },
          setItem: () => undefined,
        },
      },
    ],
  ])('does nothing and does not fail %s', async (_case, env: Partial<NotifierEnv>) => {
    const p = page({ env });
    await expect(p.notifier.schedule([reminder(1, local(2026, 3, 28, 12))])).resolves.toBe(
      undefined,
    );
    await expect(p.notifier.cancel([1])).resolves.toBe(undefined);
    p.clock.advance(DAY);
    // No pending timer means that nothing was armed, not only that nothing was shown.
    expect([p.shown, p.clock.pending]).toEqual([[], 0]);
  });

  it('passes the drink action on to its own listeners, not as a tap', () => {
    const p = page({ withWorker: true });
    const taps: number[] = [];
    const drinks: number[] = [];
    p.notifier.onClick((id) => taps.push(id));
    p.notifier.onDrink((id) => drinks.push(id));
    p.sw?.post({ type: DRINK_MESSAGE, id: 5 });
    // A drink message with an id that is not a number is dropped, just like such a tap.
    p.sw?.post({ type: DRINK_MESSAGE, id: 'x' });
    expect([taps, drinks]).toEqual([[], [5]]);
  });

  it('opened by the worker for a drink, reports it once a listener comes, and drops it from the address', () => {
    // replace() writes the new address back into this variable, so the test can see what the
    // page's address became.
    let href = 'http://127.0.0.1/app/?kroplanka-drink=6#x';
    const p = page({
      env: { location: { href, replace: (next: string) => void (href = next) } },
    });
    const drinks: number[] = [];
    // The notifier was created before this listener existed, so the drink read from the address
    // has to be held until someone subscribes.
    p.notifier.onDrink((id) => drinks.push(id));
    // Only the drink parameter goes, and the question mark with it; the fragment '#x' stays. Were
    // the parameter kept, a reload would report the same drink again.
    expect([drinks, href]).toEqual([[6], 'http://127.0.0.1/app/#x']);
  });

  it('shows nothing before the quiet ends, and everything again once it is lifted', async () => {
    const p = page();
    await p.notifier.schedule([
      reminder(1, local(2026, 3, 28, 11)),
      reminder(2, local(2026, 3, 28, 20)),
    ]);
    // Quiet until midnight covers both reminders on 28.03, at 11:00 and at 20:00.
    await p.notifier.quietUntil(local(2026, 3, 29, 0));
    // 26 hours from 28.03 10:00 is 29.03 13:00 with the hour lost in the night, so reminder 1 has
    // come round again and reminder 2 has not.
    p.clock.advance(DAY + 2 * HOUR);
    expect(p.times()).toEqual(['29.03 11:00']);
    await p.notifier.quietUntil(local(2026, 3, 30, 0));
    // Zero lifts the quiet set on the line before. The clock then runs to 23:00, and reminder 2
    // appears at 20:00 on a day that would otherwise have been silent.
    await p.notifier.quietUntil(0);
    p.clock.advance(10 * HOUR);
    expect(p.times()).toEqual(['29.03 11:00', '29.03 20:00']);
  });

  it('keeps the quiet across pages', async () => {
    const storage = new MemoryStorage();
    const first = page({ storage });
    await first.notifier.schedule([reminder(1, local(2026, 3, 28, 11))]);
    await first.notifier.quietUntil(local(2026, 3, 29, 0));
    // The second page is never told of the quiet; it has the reminder and the quiet from storage
    // alone, and its clock passes 11:00 without showing anything.
    const second = page({ storage });
    second.clock.advance(2 * HOUR);
    expect(second.shown).toEqual([]);
  });
});
