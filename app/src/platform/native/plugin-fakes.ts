// Recording fakes of the plugin surfaces in plugins.ts, for the adapters' unit tests.
import type { PermissionState } from '@capacitor/core';
import type { ConfirmOptions, AlertOptions } from '@capacitor/dialog';
import type {
  CancelOptions,
  Channel,
  RegisterActionTypesOptions,
  ScheduleOptions,
  ScheduleResult,
} from '@capacitor/local-notifications';
import type { ConnectionStatus } from '@capacitor/network';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import type {
  AppendFileOptions,
  GetUriOptions,
  GetUriResult,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';
import type {
  AppLike,
  DialogLike,
  FilesystemLike,
  KeyValueStore,
  LocalNotificationsLike,
  NetworkLike,
  PluginListenerHandle,
  ShareLike,
  SplashScreenLike,
  StorageManagerLike,
} from './plugins';

/** Lets the promises that are already settled run their callbacks. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The `never` parameter lets a listener for any event type be passed here, since parameter types
 * are checked in reverse. The price is that such a function cannot be called before its type is
 * cast.
 */
type AnyListener = (event: never) => void;

/** Plugin listeners by event name, fired by the test. */
class Listeners {
  /**
   * A set holds a function once, so adding the same one twice under a name still fires it once per
   * event. A set that has been emptied stays in the map.
   */
  private readonly byName = new Map<string, Set<(event: unknown) => void>>();

  /**
   * Registers at once, before the returned promise settles, so an emit directly after this call
   * already reaches the listener. The handle's `remove` works on the same set and does nothing
   * when called a second time.
   */
  add(eventName: string, listener: AnyListener): Promise<PluginListenerHandle> {
    const set = this.byName.get(eventName) ?? new Set();
    this.byName.set(eventName, set);
    // Undoes the `never` of AnyListener so that emit can pass an event; whether the event fits the
    // listener is up to the test.
    const call = listener as (event: unknown) => void;
    set.add(call);
    return Promise.resolve({
      remove: () => {
        set.delete(call);
        return Promise.resolve();
      },
    });
  }

  emit(eventName: string, event?: unknown): void {
    // Goes over a copy, so a listener that removes itself or adds another does not change the
    // current round. Calls are synchronous, and a listener that throws keeps the later ones from
    // running.
    for (const listener of [...(this.byName.get(eventName) ?? [])]) listener(event);
  }

  /**
   * Gives 0 both for a name that was never listened to and for one whose listeners were all
   * removed.
   */
  count(eventName: string): number {
    return this.byName.get(eventName)?.size ?? 0;
  }
}

export class FakeApp implements AppLike {
  readonly listeners = new Listeners();
  exits = 0;
  launchUrl: string | undefined;

  addListener(eventName: string, listener: AnyListener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener);
  }
  exitApp(): Promise<void> {
    this.exits += 1;
    return Promise.resolve();
  }
  /**
   * Only `undefined` means that no address launched the application; an empty string would still
   * be wrapped as an object with an empty url.
   */
  getLaunchUrl() {
    return Promise.resolve(this.launchUrl === undefined ? undefined : { url: this.launchUrl });
  }
}

/**
 * Counts each call without dropping repeats, so a test can tell whether the caller itself guards
 * against hiding twice.
 */
export class FakeSplash implements SplashScreenLike {
  hides = 0;
  hide(): Promise<void> {
    this.hides += 1;
    return Promise.resolve();
  }
}

/**
 * The `method` field tells the variants apart, which lets the getters below reach `options`
 * without a cast once they have compared it.
 */
export type NotificationsCall =
  | { method: 'checkPermissions' | 'requestPermissions' | 'checkExactNotificationSetting' }
  | { method: 'createChannel'; channel: Channel }
  | { method: 'schedule'; options: ScheduleOptions }
  | { method: 'cancel'; options: CancelOptions }
  | { method: 'getDeliveredNotifications' }
  | { method: 'registerActionTypes'; options: RegisterActionTypesOptions };

/**
 * All plugin methods except addListener write to the one `calls` list before they answer, so a
 * test can check the order across different methods. The permission fields are the state that a
 * test sets up beforehand.
 */
export class FakeLocalNotifications implements LocalNotificationsLike {
  readonly calls: NotificationsCall[] = [];
  readonly listeners = new Listeners();
  /**
   * What checkPermissions reports now; requestPermissions overwrites it with `answer`.
   */
  display: PermissionState = 'granted';
  /** The answer to the permission request. */
  answer: PermissionState = 'granted';
  /** The exact-alarm setting; an Error where the platform has none. */
  exact: PermissionState | Error = 'granted';
  /**
   * Ids set by the test; neither schedule nor cancel alters this list.
   */
  delivered: number[] = [];

  get scheduled(): ScheduleOptions[] {
    // Returning a list of one or none filters the calls and narrows their type in a single step.
    return this.calls.flatMap((c) => (c.method === 'schedule' ? [c.options] : []));
  }
  /** The calls that change what the phone will show, in order. */
  get changes(): string[] {
    // Scheduling ids 1 and 2 together and then cancelling 1 gives ['schedule 1,2', 'cancel 1'].
    // Permission checks, channels and action types are left out.
    return this.calls.flatMap((c) =>
      c.method === 'schedule'
        ? [`schedule ${c.options.notifications.map((n) => n.id).join(',')}`]
        : c.method === 'cancel'
          ? [`cancel ${c.options.notifications.map((n) => n.id).join(',')}`]
          : [],
    );
  }

  checkPermissions() {
    this.calls.push({ method: 'checkPermissions' });
    return Promise.resolve({ display: this.display });
  }
  requestPermissions() {
    this.calls.push({ method: 'requestPermissions' });
    // The answer sticks: with `display` 'prompt' and `answer` 'denied', this call and each later
    // checkPermissions report 'denied'.
    this.display = this.answer;
    return Promise.resolve({ display: this.display });
  }
  checkExactNotificationSetting() {
    // Logged before the outcome is chosen, so a rejected check shows up in `calls` too.
    this.calls.push({ method: 'checkExactNotificationSetting' });
    const exact = this.exact;
    return exact instanceof Error ? Promise.reject(exact) : Promise.resolve({ exact_alarm: exact });
  }
  createChannel(channel: Channel): Promise<void> {
    this.calls.push({ method: 'createChannel', channel });
    return Promise.resolve();
  }
  schedule(options: ScheduleOptions): Promise<ScheduleResult> {
    this.calls.push({ method: 'schedule', options });
    // The result carries only the ids, in the order they were given.
    return Promise.resolve({ notifications: options.notifications.map(({ id }) => ({ id })) });
  }
  cancel(options: CancelOptions): Promise<void> {
    this.calls.push({ method: 'cancel', options });
    return Promise.resolve();
  }
  getDeliveredNotifications() {
    this.calls.push({ method: 'getDeliveredNotifications' });
    return Promise.resolve({
      notifications: this.delivered.map((id) => ({ id, title: '', body: '' })),
    });
  }
  registerActionTypes(options: RegisterActionTypesOptions): Promise<void> {
    this.calls.push({ method: 'registerActionTypes', options });
    return Promise.resolve();
  }
  addListener(eventName: string, listener: AnyListener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener);
  }
  /** The user acts on a delivered notification. */
  act(id: number, actionId = 'tap'): void {
    // Runs the listeners before it returns, but does not wait for asynchronous work they start.
    // Without a listener it does nothing.
    this.listeners.emit('localNotificationActionPerformed', {
      actionId,
      notification: { id, title: '', body: '' },
    });
  }
}

export class FakeNetwork implements NetworkLike {
  readonly listeners = new Listeners();
  /**
   * Public and writable, so a test can swap the status, or an Error to make getStatus reject,
   * after the adapter was created.
   */
  constructor(public status: ConnectionStatus | Error) {}

  getStatus(): Promise<ConnectionStatus> {
    const status = this.status;
    return status instanceof Error ? Promise.reject(status) : Promise.resolve(status);
  }
  addListener(eventName: string, listener: AnyListener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener);
  }
  /**
   * Only the listeners hear of this status; getStatus goes on answering from the `status` field.
   */
  change(status: ConnectionStatus): void {
    this.listeners.emit('networkStatusChange', status);
  }
}

export class FakeDialog implements DialogLike {
  readonly alerts: AlertOptions[] = [];
  readonly confirms: ConfirmOptions[] = [];
  /** Whether the next confirmation is answered with its confirm button. */
  confirmed = true;

  alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
    return Promise.resolve();
  }
  confirm(options: ConfirmOptions) {
    this.confirms.push(options);
    // The answer is not reset, so it holds for later confirmations until the test changes it.
    return Promise.resolve({ value: this.confirmed });
  }
}

export class FakeShare implements ShareLike {
  readonly shared: ShareOptions[] = [];
  /** Whether the user picks a target in the sheet. */
  picks = true;

  share(options: ShareOptions): Promise<ShareResult> {
    // Recorded before the outcome, so a canceled share is listed as well.
    this.shared.push(options);
    // Canceling is a rejection, not a result; the social adapter's shareFeed turns it into false.
    return this.picks
      ? Promise.resolve({ activityType: 'com.facebook.katana' })
      : Promise.reject(new Error('Share canceled'));
  }
}

export class FakeKeyValue implements KeyValueStore {
  readonly values = new Map<string, string>();
  get(key: string): Promise<string | null> {
    // `??` replaces only a missing entry, so a stored empty string comes back as it is.
    return Promise.resolve(this.values.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}

export class FakeStorageManager implements StorageManagerLike {
  readonly calls: string[] = [];
  /**
   * `granted` is the current state and `answer` the outcome of asking. With `new
   * FakeStorageManager(false)`, persisted gives false, persist gives true, and persisted gives
   * true from then on.
   */
  constructor(
    private granted: boolean,
    private readonly answer = true,
  ) {}
  persisted(): Promise<boolean> {
    this.calls.push('persisted');
    return Promise.resolve(this.granted);
  }
  persist(): Promise<boolean> {
    this.calls.push('persist');
    this.granted = this.answer;
    return Promise.resolve(this.answer);
  }
}

/** A file system of texts by path, recording each call. */
export class FakeFilesystem implements FilesystemLike {
  /**
   * Keyed by path alone: the directory appears only in `calls`, so equal paths in two directories
   * share one entry.
   */
  readonly files = new Map<string, string>();
  readonly calls: string[] = [];
  writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    // Directory 'CACHE', path 'a.txt' and encoding 'utf8' are logged as 'write CACHE/a.txt utf8'.
    // Without an encoding the entry ends in a space, which an exact comparison must include.
    this.calls.push(`write ${options.directory ?? ''}/${options.path} ${options.encoding ?? ''}`);
    this.files.set(options.path, String(options.data));
    return Promise.resolve({ uri: `file:///cache/${options.path}` });
  }
  appendFile(options: AppendFileOptions): Promise<void> {
    this.calls.push(`append ${options.directory ?? ''}/${options.path}`);
    // A missing file counts as empty, so appending creates it; 'ab' followed by an appended 'cd'
    // reads 'abcd'.
    this.files.set(options.path, (this.files.get(options.path) ?? '') + String(options.data));
    return Promise.resolve();
  }
  /**
   * Builds the same address that writeFile answers with, without logging the call or checking that
   * the file exists.
   */
  getUri(options: GetUriOptions): Promise<GetUriResult> {
    return Promise.resolve({ uri: `file:///cache/${options.path}` });
  }
}
