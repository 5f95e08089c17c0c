import {
  DRINK_ACTION,
  DRINK_ACTION_TITLE,
  type NotificationRequest,
  type Notifier,
} from '../types';
import { logFailure } from '../dev-log';

/** The `Notification` constructor as far as reminders use it. */
export interface NotificationApiLike {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options: NotificationOptions): PageNotificationLike;
}

export interface PageNotificationLike {
  onclick: ((event: Event) => unknown) | null;
  close(): void;
}

export interface RegistrationLike {
  showNotification(title: string, options: NotificationOptions): Promise<void>;
}

/** `navigator.serviceWorker` as far as reminders use it. */
export interface ServiceWorkerLike {
  readonly ready: Promise<RegistrationLike>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface VisibilityLike {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface NotifierEnv {
  now(): number;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  notificationApi: NotificationApiLike | undefined;
  serviceWorker: ServiceWorkerLike | undefined;
  document: VisibilityLike | undefined;
  /** The page's address and the means to drop a part of it (a worker may open us with a drink). */
  location: { readonly href: string; replace(href: string): void } | undefined;
}

const TITLE = 'Kroplanka';
const REQUESTS_KEY = 'kroplanka.notifier';
const SHOWN_KEY = 'kroplanka.notifier.lastShown';
const QUIET_KEY = 'kroplanka.notifier.quietUntil';
export const CLICK_MESSAGE = 'kroplanka-notification-click';
export const DRINK_MESSAGE = 'kroplanka-notification-drink';
/** The address parameter with which the worker opens the application for a drink action. */
export const DRINK_PARAM = 'kroplanka-drink';
/** A firing noticed later than this (a throttled or sleeping page) is skipped, not shown. */
const LATE_LIMIT = 15 * 60_000;
/**
 * Timers wait at most this long before they look at the clock again: a timer's delay does
 * not always run while the device sleeps, and the wall clock may be changed meanwhile.
 */
const MAX_WAIT = 10 * 60_000;

function attempt<T>(action: () => T): T | undefined {
  try {
    return action();
  } catch (error) {
    logFailure('a call to the browser notification service', error);
    return undefined;
  }
}

function browserEnv(overrides: Partial<NotifierEnv>): NotifierEnv {
  const pick = <K extends keyof NotifierEnv>(key: K, fallback: () => NotifierEnv[K]) =>
    key in overrides ? (overrides[key] as NotifierEnv[K]) : fallback();
  return {
    now: pick('now', () => () => Date.now()),
    setTimeout: pick('setTimeout', () => (callback, ms) => window.setTimeout(callback, ms)),
    clearTimeout: pick('clearTimeout', () => (handle) => window.clearTimeout(handle)),
    // Reading `localStorage` or `navigator.serviceWorker` throws where the browser forbids them.
    storage: pick('storage', () => attempt(() => globalThis.localStorage)),
    notificationApi: pick('notificationApi', () =>
      typeof Notification === 'function' ? Notification : undefined,
    ),
    serviceWorker: pick('serviceWorker', () =>
      attempt(() => globalThis.navigator?.serviceWorker ?? undefined),
    ),
    document: pick('document', () => globalThis.document),
    location: pick('location', () =>
      typeof window === 'undefined'
        ? undefined
        : {
            get href() {
              return window.location.href;
            },
            replace: (href: string) => window.history.replaceState(window.history.state, '', href),
          },
    ),
  };
}

/**
 * The next firing of a daily reminder after `now`: its first firing while that is ahead,
 * then the same local clock time on the following days (across summer-time changes too).
 */
function nextFiring(firstAt: number, now: number): number {
  if (firstAt > now) return firstAt;
  const first = new Date(firstAt);
  const today = new Date(now);
  for (let offset = 0; offset < 3; offset++) {
    const at = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() + offset,
      first.getHours(),
      first.getMinutes(),
      first.getSeconds(),
      first.getMilliseconds(),
    ).getTime();
    if (at > now) return at;
  }
  return now + 86_400_000;
}

function isRequest(value: unknown): value is NotificationRequest {
  const r = value as Partial<NotificationRequest> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.id === 'number' &&
    typeof r.text === 'string' &&
    typeof r.firstAt === 'number' &&
    Number.isFinite(r.firstAt)
  );
}

interface Armed {
  request: NotificationRequest;
  /** The firing this timer waits for. */
  due: number;
  timer: number;
}

/**
 * Daily reminders in the browser. They are kept in local storage and fire from page timers,
 * so they arrive while the application is open in some tab (also in the background).
 */
export function createWebNotifier(overrides: Partial<NotifierEnv> = {}): Notifier {
  const env = browserEnv(overrides);
  const armed = new Map<number, Armed>();
  const listeners = new Set<(id: number) => void>();
  const drinkListeners = new Set<(id: number) => void>();
  let actionTitle = DRINK_ACTION_TITLE;
  /** Drink actions that came before anyone listened (the worker opened the page for one). */
  const pendingDrinks: number[] = [];
  let registration: RegistrationLike | undefined;
  let asked = false;

  // --- storage: null means that it cannot be used

  function readMap(key: string): Map<number, unknown> | null {
    const storage = env.storage;
    if (!storage) return null;
    const text = attempt(() => storage.getItem(key));
    if (text === undefined) return null;
    const parsed: unknown = attempt(() => (text === null ? {} : JSON.parse(text)));
    const entries =
      typeof parsed === 'object' && parsed !== null ? Object.entries(parsed as object) : [];
    return new Map(entries.map(([id, value]) => [Number(id), value as unknown]));
  }

  function writeMap(key: string, map: Map<number, unknown>): boolean {
    const storage = env.storage;
    if (!storage) return false;
    const text = JSON.stringify(Object.fromEntries(map));
    return attempt(() => (storage.setItem(key, text), true)) ?? false;
  }

  function readRequests(): Map<number, NotificationRequest> | null {
    const map = readMap(REQUESTS_KEY);
    if (!map) return null;
    const requests = new Map<number, NotificationRequest>();
    for (const value of map.values()) if (isRequest(value)) requests.set(value.id, value);
    return requests;
  }

  // --- showing

  function report(id: number): void {
    for (const listener of [...listeners]) listener(id);
  }

  function reportDrink(id: number): void {
    if (drinkListeners.size === 0) pendingDrinks.push(id);
    else for (const listener of [...drinkListeners]) listener(id);
  }

  function quietUntil(): number {
    const text = env.storage ? attempt(() => env.storage?.getItem(QUIET_KEY)) : undefined;
    const at = Number(text ?? 0);
    return Number.isFinite(at) ? at : 0;
  }

  function showInPage(api: NotificationApiLike, id: number, options: NotificationOptions): void {
    // Some browsers (Chrome on Android) only show notifications through a service worker.
    const notification = attempt(() => new api(TITLE, options));
    if (!notification) return;
    notification.onclick = () => {
      attempt(() => globalThis.focus?.());
      notification.close();
      report(id);
    };
  }

  /** Shows one firing unless it has been shown already (in this page or another tab). */
  function show(request: NotificationRequest, due: number): void {
    const api = env.notificationApi;
    if (!api || attempt(() => api.permission) !== 'granted') return;
    if (due < quietUntil()) return;
    const shown = readMap(SHOWN_KEY);
    if (!shown) return;
    const last = shown.get(request.id);
    if (typeof last === 'number' && last >= due) return;
    shown.set(request.id, due);
    if (!writeMap(SHOWN_KEY, shown)) return;
    const id = request.id;
    const options: NotificationOptions = {
      body: request.text,
      icon: request.icon,
      tag: `kroplanka-${id}`,
      data: { id },
    };
    const viaWorker = registration;
    if (!viaWorker) return showInPage(api, id, options);
    const fallback = () => showInPage(api, id, options);
    // Only a worker's notification can carry an action; the worker reports it back to us.
    const withAction = {
      ...options,
      actions: [{ action: DRINK_ACTION, title: actionTitle }],
    } as NotificationOptions;
    const pending = attempt(() => viaWorker.showNotification(TITLE, withAction));
    if (pending)
      pending.catch((error: unknown) => {
        logFailure('showing a reminder through the service worker', error);
        fallback();
      });
    else fallback();
  }

  // --- timers

  function disarm(id: number): void {
    const entry = armed.get(id);
    if (entry) env.clearTimeout(entry.timer);
    armed.delete(id);
  }

  function arm(request: NotificationRequest, due: number): void {
    disarm(request.id);
    if (!Number.isFinite(due)) return;
    const wait = Math.min(Math.max(due - env.now(), 0), MAX_WAIT);
    const timer = env.setTimeout(() => wake(request.id), wait);
    armed.set(request.id, { request, due, timer });
  }

  /** Looks at the clock: shows the firing when it has come, then waits for the next one. */
  function wake(id: number): void {
    const entry = armed.get(id);
    if (!entry) return;
    const now = env.now();
    if (now < entry.due) return arm(entry.request, entry.due);
    if (now - entry.due < LATE_LIMIT) show(entry.request, entry.due);
    arm(entry.request, nextFiring(entry.request.firstAt, now));
  }

  /**
   * After the page was hidden: its timers may have been held back, and another tab may have
   * changed the reminders.
   */
  function rearmAll(): void {
    const stored = readRequests();
    if (stored) {
      for (const id of [...armed.keys()]) if (!stored.has(id)) disarm(id);
      for (const request of stored.values()) {
        const entry = armed.get(request.id);
        if (entry && entry.request.firstAt === request.firstAt) entry.request = request;
        else arm(request, nextFiring(request.firstAt, env.now()));
      }
    }
    for (const id of [...armed.keys()]) wake(id);
  }

  // --- start: the reminders stored by an earlier page wait for their next firings

  if (env.notificationApi) {
    const now = env.now();
    for (const request of readRequests()?.values() ?? [])
      arm(request, nextFiring(request.firstAt, now));
  }
  attempt(() =>
    env.document?.addEventListener('visibilitychange', () => {
      if (env.document?.visibilityState === 'visible') rearmAll();
    }),
  );
  const worker = env.serviceWorker;
  if (worker) {
    attempt(() =>
      worker.addEventListener('message', (event) => {
        const data = event.data as { type?: unknown; id?: unknown } | null;
        if (typeof data?.id !== 'number') return;
        if (data.type === CLICK_MESSAGE) report(data.id);
        else if (data.type === DRINK_MESSAGE) reportDrink(data.id);
      }),
    );
    attempt(() =>
      worker.ready.then(
        (ready) => {
          if (typeof ready?.showNotification === 'function') registration = ready;
        },
        (error: unknown) => logFailure('waiting for the service worker', error),
      ),
    );
  }

  // Opened by the worker for a drink action on a reminder of a closed page: the drink waits
  // for its listener, and the address loses the parameter so that a reload does not repeat it.
  attempt(() => {
    const place = env.location;
    if (!place) return;
    const url = new URL(place.href);
    const id = Number(url.searchParams.get(DRINK_PARAM));
    if (!url.searchParams.has(DRINK_PARAM)) return;
    url.searchParams.delete(DRINK_PARAM);
    place.replace(url.href);
    if (Number.isInteger(id)) reportDrink(id);
  });

  async function ask(api: NotificationApiLike): Promise<boolean> {
    asked = true;
    const answer = await api.requestPermission();
    return answer === 'granted';
  }

  return {
    async requestPermission() {
      const api = env.notificationApi;
      if (!api) return false;
      try {
        const permission = api.permission;
        return permission === 'default' ? await ask(api) : permission === 'granted';
      } catch (error) {
        logFailure('asking for the notification permission', error);
        return false;
      }
    },

    async schedule(requests) {
      const api = env.notificationApi;
      if (!api || requests.length === 0) return;
      const stored = readRequests();
      if (!stored) return;
      const valid = requests.filter(isRequest);
      for (const request of valid) stored.set(request.id, request);
      if (!writeMap(REQUESTS_KEY, stored)) return;
      const now = env.now();
      for (const request of valid) arm(request, nextFiring(request.firstAt, now));
      // Asked after storing, so that a cancel made meanwhile is not undone.
      if (!asked && attempt(() => api.permission) === 'default') {
        await ask(api).catch((error: unknown) =>
          logFailure('asking for the notification permission', error),
        );
      }
    },

    cancel(ids) {
      for (const id of ids) disarm(id);
      for (const key of [REQUESTS_KEY, SHOWN_KEY]) {
        const map = readMap(key);
        if (map && ids.filter((id) => map.delete(id)).length > 0) writeMap(key, map);
      }
      return Promise.resolve();
    },

    onClick(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    onDrink(listener) {
      drinkListeners.add(listener);
      for (const id of pendingDrinks.splice(0)) listener(id);
      return () => {
        drinkListeners.delete(listener);
      };
    },

    setDrinkActionTitle(title) {
      actionTitle = title;
      return Promise.resolve();
    },

    quietUntil(at) {
      const storage = env.storage;
      if (storage) attempt(() => storage.setItem(QUIET_KEY, String(at > 0 ? at : 0)));
      return Promise.resolve();
    },
  };
}
