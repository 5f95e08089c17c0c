// Contracts of the platform ports. Each port has a web adapter (browser APIs), a fake
// for tests and, for the phone build, a native adapter; `select.ts` picks one set at boot.

/** A field value as stored: records keep the form (text or number) in which it was written. */
export type FieldValue = string | number | null;
export type RecordData = Record<string, FieldValue>;

/** One record as it lies in storage: its identifier, its place in the store and its fields. */
export interface StoredRecord {
  id: string;
  /** Position key: records load in ascending `order`, which is the order they were added. */
  order: number;
  data: RecordData;
}

/**
 * Which records of a store are read into memory at start. A store that loads only a window
 * must only grow at its end: its records' `order` values are then their indexes 0, 1, 2, ...
 * (a record removed from it leaves a gap, which only overcounts the records not read).
 */
export type LoadWindow =
  /** every record */
  | { kind: 'all' }
  /** only the last `count` records (older ones are never read again) */
  | { kind: 'tail'; count: number }
  /** from the first record whose `field` equals `value` to the end (plus at least the last one) */
  | { kind: 'fromFirst'; field: string; value: number }
  /**
   * none: the store only appends, and its records are read from storage when they are needed
   * (`readMatching`), never all at start
   */
  | { kind: 'none'; field: string };

export interface LoadedStore {
  records: StoredRecord[];
  /** How many records of the store were not read (all older than the loaded ones). */
  skipped: number;
  /** The highest `order` in the store, whether loaded or not; -1 when empty. */
  maxOrder: number;
}

export interface StoreChanges {
  put: StoredRecord[];
  remove: string[];
}

/** One store's part of a write that spans several stores. */
export interface AreaChanges {
  storageName: string;
  changes: StoreChanges;
}

/** One storage area as the storage opens it: a store's records, indexed for its load window. */
export interface AreaSchema {
  storageName: string;
  /** Fields that a load window selects on (`fromFirst`, `none`); each gets an index with the order. */
  indexedFields?: readonly string[];
  /** A numeric field whose value ranges are read on demand (`loadRange`); it gets an index. */
  rangeField?: string;
}

export interface RecordStorage {
  /**
   * The IndexedDB database that holds the records, where storage is one: a worker of this
   * page may open it too (and write a restore's records there without the page holding them).
   */
  readonly database?: string;
  load(storageName: string, window: LoadWindow): Promise<LoadedStore>;
  /** Writes one store's changes in one transaction; rejects when nothing was written. */
  write(storageName: string, changes: StoreChanges): Promise<void>;
  /**
   * Writes the changes of several stores in one transaction: afterwards storage holds all of
   * them or, when it rejects, none.
   */
  writeTogether(parts: readonly AreaChanges[]): Promise<void>;
  /** The records whose range field lies in [from, to), in added order; read on demand. */
  loadRange(storageName: string, from: number, to: number): Promise<StoredRecord[]>;
  /**
   * Up to `count` records of a store in added order, those after position `afterOrder` (-1 for
   * the first ones). Whole-store readers (the export) page through it with this, so that no
   * single read holds the screen for long.
   */
  readPage(storageName: string, afterOrder: number, count: number): Promise<StoredRecord[]>;
  /** The records of a store with the given identifiers, those it holds (in no set order). */
  readIds(storageName: string, ids: readonly string[]): Promise<StoredRecord[]>;
  /**
   * Replaces the records of every named store in one transaction: either all of them hold the
   * given records afterwards, or (on a failure, or the page closed half-way) nothing changed.
   * `onProgress` is told how many records have been written so far.
   */
  replaceAll(
    contents: Readonly<Record<string, readonly StoredRecord[]>>,
    onProgress?: (written: number, total: number) => void,
  ): Promise<void>;
  /**
   * Up to `limit` records whose `field` equals `value`, in added order, leaving out the
   * identifiers in `skip`; read with a cursor on the field's index, so that only those are read.
   */
  readMatching(
    storageName: string,
    match: { field: string; value: number },
    limit: number,
    skip: ReadonlySet<string>,
  ): Promise<StoredRecord[]>;
}

/** A file's text in pieces, written one after another (UTF-8). */
export type TextParts = readonly string[] | AsyncIterable<string>;
/** A file's content: its text in pieces, or its bytes made already (a `Blob`). */
export type FileParts = TextParts | Blob;

/** A file the application hands to the user: a download in a browser, the share sheet on a phone. */
export interface OutgoingFile {
  name: string;
  /** MIME type, e.g. `text/csv;charset=utf-8` */
  type: string;
  /**
   * The content: text in pieces, written one after another (UTF-8), or a Blob of the file's
   * finished bytes, written as they are. A long file's pieces may come as they are made (an
   * async iterable, read once), so that they are never all held at once.
   */
  parts: FileParts;
  /**
   * Written compressed (gzip): the content's bytes are what a `.gz` file holds. Text is
   * compressed on the way; a Blob holds the compressed bytes already and is never compressed
   * again.
   */
  gzip?: boolean;
}

export interface Files {
  /** Hands a file to the user; resolves once it has been handed over. */
  save(file: OutgoingFile): Promise<void>;
  /**
   * Lets the user choose a file; null when nothing was chosen. The caller reads it (as text,
   * or compressed). `accept` lists the file types offered (the `accept` attribute of a file
   * input).
   */
  pick(accept: string): Promise<Blob | null>;
}

/** One daily reminder as the notification scheduler receives it. */
export interface NotificationRequest {
  id: number;
  text: string;
  /** First firing, ms since 1970-01-01 UTC; it then repeats every day at the same time of day. */
  firstAt: number;
  every: 'day';
  led: string;
  icon: string;
  sound: null;
}

export interface Notifier {
  requestPermission(): Promise<boolean>;
  schedule(requests: NotificationRequest[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  /** Subscribes to taps on delivered notifications; returns the unsubscribe function. */
  onClick(listener: (id: number) => void): () => void;
  /**
   * Subscribes to the "Wypiłem szklankę" action of a delivered reminder, which leaves the
   * application where it is; returns the unsubscribe function.
   */
  onDrink(listener: (id: number) => void): () => void;
  /**
   * No reminder is shown before this moment (today's target is reached and the user wants no
   * more reminders today); 0 or a moment past lets them all be shown again.
   */
  quietUntil(at: number): Promise<void>;
  /**
   * The label of the reminders' drink action, in the form that fits the user; every reminder
   * shown from now on carries it (`DRINK_ACTION_TITLE` until this is called).
   */
  setDrinkActionTitle(title: string): Promise<void>;
}

/** The action a reminder carries, and its label until the user's form is known. */
export const DRINK_ACTION = 'drink';
export const DRINK_ACTION_TITLE = 'Wypiłem szklankę';

export type ConnectionType =
  | 'Unknown connection'
  | 'Ethernet connection'
  | 'WiFi connection'
  | 'Cell 2G connection'
  | 'Cell 3G connection'
  | 'Cell 4G connection'
  | 'Cell generic connection'
  | 'internetError';

export interface NetworkStatus {
  connectionType(): ConnectionType;
}

export interface DeviceInfo {
  id(): Promise<string>;
}

export interface Dialogs {
  alert(message: string, title: string, button: string): Promise<void>;
  /** Resolves with the number (1-based) of the pressed button. */
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number>;
}

export interface Clipboard {
  copy(text: string): Promise<void>;
}

export interface Shell {
  /** Runs the listener once the device is ready (at once when it already is). */
  onDeviceReady(listener: () => void): void;
  hideSplash(): void;
  /** Every press of the hardware back button (in a browser: the history back navigation). */
  onBackButton(listener: () => void): () => void;
  /** The application comes back to the foreground. */
  onResume(listener: () => void): () => void;
  /**
   * The application is being left: it goes to the background, or the page is reloaded or
   * closed. What waits to be written must be handed to storage now.
   */
  onLeave(listener: () => void): () => void;
  /** A newer version of the application's files is ready; `apply` reloads into it. */
  onContentUpdate(listener: (apply: () => void) => void): void;
  exitApp(): void;
  /** Starts the application afresh; `notice` is shown once it has started again (`takeNotice`). */
  reload(notice?: string): void;
  /** The notice the last restart was asked to show, once (null when there is none). */
  takeNotice(): string | null;
}

export type LoginStatus = 'connected' | 'not_authorized' | 'unknown';

export interface SocialLogin {
  loginStatus(): Promise<LoginStatus>;
  /** Logs in with the permissions; answers whether it succeeded. */
  login(permissions: readonly string[]): Promise<boolean>;
  /** A Graph request ('/me', '/me/friends'); rejects on failure. */
  graph(path: '/me' | '/me/friends', permissions: readonly string[]): Promise<unknown>;
  /** The access token of the logged-in account, which the API server verifies at registration. */
  accessToken(): string;
  /** The feed share dialog for a link; answers whether something was shared. */
  shareFeed(link: string, caption: string): Promise<boolean>;
  /** The address of a user's profile picture of the given size. */
  pictureUrl(fbId: string, width: number, height: number): string;
}

/**
 * Which social login serves: the provider's own client when the build names an app id, else
 * the API server's stand-in with its demo accounts.
 */
export type LoginMode = { kind: 'provider'; appId: string } | { kind: 'demo' };

/**
 * The referral code of a recommendation link, kept from the link that opened the application
 * until the first registration has carried it to the server.
 */
export interface ReferralKeeper {
  /**
   * Keeps the code of a link that opened the application, unless one is kept already: the
   * first recommendation that brought the user counts. Answers the code now kept ('' for none).
   */
  keepFrom(link: string): string;
  /** The kept code that no registration has carried yet ('' for none). */
  pending(): string;
  /** A registration carried the code: it is not sent again. */
  sent(): void;
}

export interface ImageLoader {
  /** Loads a picture without credentials and hands it back as a PNG data URL; rejects when it does not load. */
  toPngDataUrl(url: string): Promise<string>;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface Http {
  /** POSTs a JSON body; rejects on a network failure or after `timeoutMs`. */
  postJson(url: string, body: unknown, timeoutMs: number): Promise<HttpResponse>;
}

export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  setInterval(callback: () => void, ms: number): number;
  clearInterval(handle: number): void;
  /** Runs the callback once the current screen state has been painted. */
  afterPaint(callback: () => void): void;
}

/** What the adapter factories are given at boot: nothing in this folder reads the configuration. */
export interface PlatformOptions {
  dbName: string;
  areas: readonly AreaSchema[];
  /** The API server's base address (the demo login's stand-in lives there). */
  apiBaseUrl: () => string;
  login: LoginMode;
}

export interface Platform {
  kind: 'web' | 'native' | 'fake';
  storage: RecordStorage;
  notifier: Notifier;
  network: NetworkStatus;
  device: DeviceInfo;
  dialogs: Dialogs;
  clipboard: Clipboard;
  files: Files;
  shell: Shell;
  socialLogin: SocialLogin;
  referrals: ReferralKeeper;
  images: ImageLoader;
  http: Http;
  clock: Clock;
  /** Uniform in [0, 1): the one source of chance (the reminder texts). */
  random: () => number;
}
