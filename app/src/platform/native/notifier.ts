import type { Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import {
  DRINK_ACTION,
  DRINK_ACTION_TITLE,
  type NotificationRequest,
  type Notifier,
} from '../types';
import type { KeyValueStore, LocalNotificationsLike } from './plugins';
import { logFailure } from '../dev-log';

/** The reminders handed to the phone, kept so that they can be armed again (see `refresh`). */
export const REQUESTS_KEY = 'kroplanka.notifier';
/** Set once the "Alarms & reminders" setting has been offered; it is offered only once. */
export const EXACT_ASKED_KEY = 'kroplanka.notifier.exactAsked';
/** Until when no reminder shows (today's target reached), kept across restarts. */
export const QUIET_KEY = 'kroplanka.notifier.quietUntil';
const TAP = 'tap';
/** The reminders' action type: one button that records a glass. */
export const ACTION_TYPE = 'kroplanka-reminder';
const INT32_MAX = 2_147_483_647;

/** Status-bar icons by the picture a request names: drawables of the Android project. */
const SMALL_ICONS: Readonly<Record<string, string>> = {
  'resources/images/icon.png': 'ic_stat_kroplanka',
};

/** One channel per LED colour: on Android 8+ the light belongs to the channel. */
export const channelIdFor = (led: string) => `kroplanka-reminders-${led.toUpperCase()}`;

/**
 * The reminder channel: silent (importance 2: in the status bar and the shade, no sound and
 * no vibration, since a channel of a higher importance always plays a sound) with the LED.
 */
export function reminderChannel(led: string): Channel {
  return {
    id: channelIdFor(led),
    name: 'Przypomnienia',
    description: 'Przypomnienia o piciu wody',
    importance: 2,
    vibration: false,
    lights: true,
    lightColor: `#${led.toUpperCase()}`,
  };
}

/**
 * The plugin's form of a daily reminder: no title, our text, at the time of day of its first
 * firing (local time, so summer-time changes keep it) every day. A calendar match is the only
 * daily schedule that both platforms keep after a firing that lies in the past; the first
 * firing is the next one of that time of day, which is the first time itself whenever that
 * lies within the coming day, as the reminders the application makes do.
 */
export function toSchema(request: NotificationRequest, exact: boolean): LocalNotificationSchema {
  const first = new Date(request.firstAt);
  const smallIcon = SMALL_ICONS[request.icon];
  return {
    id: request.id,
    title: '',
    body: request.text,
    schedule: {
      on: { hour: first.getHours(), minute: first.getMinutes(), second: first.getSeconds() },
      // Fires in the phone's idle (Doze) mode too, so that battery saving does not hold it.
      allowWhileIdle: true,
    },
    channelId: channelIdFor(request.led),
    ...(smallIcon ? { smallIcon } : {}),
    autoCancel: true,
    isExactNotification: exact,
    actionTypeId: ACTION_TYPE,
    extra: { id: request.id },
  };
}

/**
 * A reminder held back until `after`: shown once, at its first time of day at or after that
 * moment. The daily schedule is armed again when the application next starts or comes back.
 */
export function toQuietSchema(
  request: NotificationRequest,
  exact: boolean,
  after: number,
): LocalNotificationSchema {
  const first = new Date(request.firstAt);
  const at = new Date(after);
  at.setHours(first.getHours(), first.getMinutes(), first.getSeconds(), 0);
  if (at.getTime() < after) at.setDate(at.getDate() + 1);
  return { ...toSchema(request, exact), schedule: { at, allowWhileIdle: true } };
}

function isRequest(value: unknown): value is NotificationRequest {
  const r = value as Partial<NotificationRequest> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    Number.isInteger(r.id) &&
    Math.abs(r.id as number) <= INT32_MAX &&
    typeof r.text === 'string' &&
    typeof r.firstAt === 'number' &&
    Number.isFinite(r.firstAt) &&
    typeof r.led === 'string' &&
    /^[0-9A-Fa-f]{6}$/.test(r.led) &&
    typeof r.icon === 'string'
  );
}

function parseKept(text: string | null): Map<number, NotificationRequest> {
  const kept = new Map<number, NotificationRequest>();
  try {
    const list: unknown = text === null ? [] : JSON.parse(text);
    if (Array.isArray(list))
      for (const value of list) if (isRequest(value)) kept.set(value.id, value);
  } catch (error) {
    // An unreadable copy is no copy: the phone still holds what it was given.
    logFailure('reading the kept reminders', error);
  }
  return kept;
}

export interface NativeNotifierDeps {
  plugin: LocalNotificationsLike;
  store: KeyValueStore;
  /** Subscribes to the application coming back to the foreground. */
  onResume?: (listener: () => void) => void;
  now?: () => number;
}

export interface NativeNotifier extends Notifier {
  /** Arms the kept reminders again (at start and on every return to the foreground). */
  refresh(): Promise<void>;
}

/**
 * Daily reminders through the local-notifications plugin. Exact alarms are used where the
 * user allows them: the "Alarms & reminders" setting is offered once, with the first reminders.
 *
 * The plugin arms the first firing of a reminder as an exact alarm that also fires in idle
 * mode, but each following one only as a plain exact alarm, which battery saving can hold
 * back. So the kept reminders are armed again whenever the application starts or comes back,
 * except those on show in the shade, which arming again would take away.
 *
 * Calls run one after another in the order they were made, so that a cancel followed at once
 * by a schedule of the same reminder (a re-time) never ends cancelled.
 */
export function createNativeNotifier(deps: NativeNotifierDeps): NativeNotifier {
  const { plugin, store } = deps;
  const now = deps.now ?? (() => Date.now());
  const listeners = new Set<(id: number) => void>();
  const pendingTaps: number[] = [];
  const drinkListeners = new Set<(id: number) => void>();
  const pendingDrinks: number[] = [];
  const registerAction = (title: string) =>
    plugin.registerActionTypes({
      types: [{ id: ACTION_TYPE, actions: [{ id: DRINK_ACTION, title, foreground: false }] }],
    });
  let quiet = 0;
  const channels = new Set<string>();
  let kept = new Map<number, NotificationRequest>();

  let chain: Promise<unknown> = Promise.all([
    store.get(REQUESTS_KEY).then(
      (text) => {
        kept = parseKept(text);
      },
      (error: unknown) => logFailure('loading the kept reminders', error),
    ),
    store.get(QUIET_KEY).then(
      (text) => {
        const at = Number(text ?? 0);
        quiet = Number.isFinite(at) ? at : 0;
      },
      (error: unknown) => logFailure('loading until when reminders are held back', error),
    ),
    registerAction(DRINK_ACTION_TITLE).catch((error: unknown) =>
      logFailure('registering the reminder action', error),
    ),
  ]);
  function run<T>(op: () => Promise<T>): Promise<T> {
    const result = chain.then(op);
    // The caller gets the failure through `result`; the chain only keeps the order.
    chain = result.catch(() => undefined);
    return result;
  }

  const save = () =>
    store
      .set(REQUESTS_KEY, JSON.stringify([...kept.values()]))
      .catch((error: unknown) => logFailure('keeping the reminders', error));

  async function allowed(ask: boolean): Promise<boolean> {
    const { display } = await plugin.checkPermissions();
    if (display === 'granted') return true;
    if (!ask || display === 'denied') return false;
    return (await plugin.requestPermissions()).display === 'granted';
  }

  async function exactAllowed(): Promise<boolean> {
    try {
      return (await plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
    } catch (error) {
      // Only Android has the setting; elsewhere reminders keep their times as they are.
      logFailure('reading the exact-alarm setting', error);
      return true;
    }
  }

  const quietNow = () => quiet > now();

  async function arm(requests: NotificationRequest[], mayOffer: boolean): Promise<void> {
    if (requests.length === 0) return;
    let exact = await exactAllowed();
    if (
      !exact &&
      mayOffer &&
      (await store.get(EXACT_ASKED_KEY).catch((error: unknown) => {
        logFailure('reading whether exact alarms were offered', error);
        return 'unknown';
      })) === null
    ) {
      await store
        .set(EXACT_ASKED_KEY, '1')
        .catch((error: unknown) => logFailure('noting that exact alarms were offered', error));
      // Asking for an exact alarm without the permission opens the setting (Android 12+);
      // declined, the plugin falls back to an inexact alarm.
      exact = true;
    }
    for (const led of new Set(requests.map((r) => r.led))) {
      const channel = reminderChannel(led);
      if (channels.has(channel.id)) continue;
      // Only Android has channels; elsewhere the call is refused and nothing is missing.
      await plugin.createChannel(channel).then(
        () => channels.add(channel.id),
        (error: unknown) => logFailure('creating a notification channel', error),
      );
    }
    const held = quietNow() ? quiet : 0;
    await plugin.schedule({
      notifications: requests.map((r) =>
        held ? toQuietSchema(r, exact, held) : toSchema(r, exact),
      ),
    });
  }

  function refresh(): Promise<void> {
    return run(async () => {
      // Held back: the single firings after the quiet stand until it is over.
      if (kept.size === 0 || quietNow() || !(await allowed(false))) return;
      const shown = await plugin.getDeliveredNotifications().then(
        (delivered) => new Set(delivered.notifications.map((n) => n.id)),
        (error: unknown) => {
          logFailure('reading the delivered reminders', error);
          return new Set<number>();
        },
      );
      await arm(
        [...kept.values()].filter((r) => !shown.has(r.id)),
        false,
      );
    });
  }

  void plugin
    .addListener('localNotificationActionPerformed', (action) => {
      const id = Number(action.notification.id);
      if (!Number.isInteger(id)) return;
      if (action.actionId === DRINK_ACTION) {
        if (drinkListeners.size === 0) pendingDrinks.push(id);
        else for (const listener of [...drinkListeners]) listener(id);
        return;
      }
      if (action.actionId !== TAP) return;
      // A tap that started the application arrives before anyone listens: it waits.
      if (listeners.size === 0) pendingTaps.push(id);
      else for (const listener of [...listeners]) listener(id);
    })
    .catch((error: unknown) => logFailure('listening to reminder taps', error));
  void refresh().catch((error: unknown) => logFailure('arming the kept reminders', error));
  deps.onResume?.(
    () => void refresh().catch((error: unknown) => logFailure('arming the kept reminders', error)),
  );

  return {
    requestPermission: () =>
      run(() => allowed(true)).catch((error: unknown) => {
        logFailure('asking for the notification permission', error);
        return false;
      }),

    schedule: (requests) =>
      run(async () => {
        const valid = requests.filter(isRequest);
        if (valid.length === 0) return;
        for (const request of valid) kept.set(request.id, request);
        await save();
        if (!(await allowed(true))) return;
        await arm(valid, true);
      }),

    cancel: (ids) =>
      run(async () => {
        const valid = ids.filter((id) => Number.isInteger(id));
        if (valid.length === 0) return;
        for (const id of valid) kept.delete(id);
        await save();
        await plugin.cancel({ notifications: valid.map((id) => ({ id })) });
      }),

    onClick(listener) {
      listeners.add(listener);
      for (const id of pendingTaps.splice(0)) listener(id);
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

    quietUntil: (at) =>
      run(async () => {
        const next = at > now() ? at : 0;
        if (next === quiet) return;
        quiet = next;
        await store
          .set(QUIET_KEY, String(next))
          .catch((error: unknown) =>
            logFailure('keeping until when reminders are held back', error),
          );
        if (kept.size === 0 || !(await allowed(false))) return;
        // Arming again replaces each reminder's alarm: with its next firing after the quiet,
        // or, the quiet lifted, with its daily one.
        await arm([...kept.values()], false);
      }),

    // The phones build a reminder's buttons from its action type when it is shown: the type
    // registered again with the new label relabels every reminder still to come.
    setDrinkActionTitle: (title) => run(() => registerAction(title)),

    refresh,
  };
}
