import type {
  Clock,
  ConnectionType,
  Dialogs,
  Files,
  Http,
  HttpResponse,
  ImageLoader,
  LoginStatus,
  NotificationRequest,
  Notifier,
  OutgoingFile,
  Platform,
  ReferralKeeper,
  Shell,
  SocialLogin,
} from '../types';
import { DRINK_ACTION_TITLE } from '../types';
import { isReferralCode, referralCodeFrom } from '../referral';
import { allParts } from '../parts';
import { FakeStorage } from './storage';

export { FakeStorage };

interface Timer {
  at: number;
  every: number | null;
  callback: () => void;
}

/** A clock that only moves when told; timers fire in time order as it moves. */
export class FakeClock implements Clock {
  private timers = new Map<number, Timer>();
  private nextHandle = 1;

  constructor(private time = Date.UTC(2026, 0, 1, 9, 0)) {}

  now(): number {
    return this.time;
  }
  setTimeout(callback: () => void, ms: number): number {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.time + ms, every: null, callback });
    return handle;
  }
  clearTimeout(handle: number): void {
    this.timers.delete(handle);
  }
  setInterval(callback: () => void, ms: number): number {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.time + ms, every: ms, callback });
    return handle;
  }
  clearInterval(handle: number): void {
    this.timers.delete(handle);
  }
  afterPaint(callback: () => void): void {
    this.setTimeout(callback, 16);
  }
  set(time: number): void {
    this.time = time;
  }
  /** Moves the clock forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let dueHandle: number | undefined;
      let due: Timer | undefined;
      for (const [handle, timer] of this.timers) {
        if (timer.at <= end && (!due || timer.at < due.at)) [dueHandle, due] = [handle, timer];
      }
      if (!due || dueHandle === undefined) break;
      this.time = due.at;
      if (due.every === null) this.timers.delete(dueHandle);
      else due.at += due.every;
      due.callback();
    }
    this.time = end;
  }
  get pending(): number {
    return this.timers.size;
  }
}

export class FakeDialogs implements Dialogs {
  readonly shown: {
    kind: 'alert' | 'confirm';
    message: string;
    title: string;
    buttons: readonly string[];
  }[] = [];
  /** The button number the next confirmations answer with. */
  answer = 2;

  alert(message: string, title: string, button: string): Promise<void> {
    this.shown.push({ kind: 'alert', message, title, buttons: [button] });
    return Promise.resolve();
  }
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
    this.shown.push({ kind: 'confirm', message, title, buttons });
    return Promise.resolve(this.answer);
  }
}

export class FakeShell implements Shell {
  ready = false;
  splashHidden = 0;
  exited = 0;
  reloaded = 0;
  private readyListeners: (() => void)[] = [];
  private backListeners = new Set<() => void>();
  private resumeListeners = new Set<() => void>();
  private updateListeners: ((apply: () => void) => void)[] = [];

  onDeviceReady(listener: () => void): void {
    if (this.ready) listener();
    else this.readyListeners.push(listener);
  }
  hideSplash(): void {
    this.splashHidden += 1;
  }
  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }
  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }
  /** The tests' application is never left: its writes start without waiting for a frame. */
  onLeave(): () => void {
    return () => undefined;
  }
  onContentUpdate(listener: (apply: () => void) => void): void {
    this.updateListeners.push(listener);
  }
  exitApp(): void {
    this.exited += 1;
  }
  /** The notice the last reload was asked to show. */
  notice: string | null = null;
  reload(notice?: string): void {
    this.reloaded += 1;
    if (notice !== undefined) this.notice = notice;
  }
  takeNotice(): string | null {
    const notice = this.notice;
    this.notice = null;
    return notice;
  }
  fireDeviceReady(): void {
    this.ready = true;
    for (const listener of this.readyListeners.splice(0)) listener();
  }
  pressBack(): void {
    for (const listener of this.backListeners) listener();
  }
  resume(): void {
    for (const listener of this.resumeListeners) listener();
  }
  contentUpdated(): void {
    for (const listener of this.updateListeners) listener(() => this.reload());
  }
}

export class FakeNotifier implements Notifier {
  readonly scheduled = new Map<number, NotificationRequest>();
  readonly calls: { op: 'schedule' | 'cancel'; ids: number[] }[] = [];
  permission = true;
  private listeners = new Set<(id: number) => void>();
  private drinkListeners = new Set<(id: number) => void>();
  /** The moment before which nothing is shown, as last set. */
  quiet = 0;

  requestPermission(): Promise<boolean> {
    return Promise.resolve(this.permission);
  }
  schedule(requests: NotificationRequest[]): Promise<void> {
    this.calls.push({ op: 'schedule', ids: requests.map((r) => r.id) });
    for (const r of requests) this.scheduled.set(r.id, r);
    return Promise.resolve();
  }
  cancel(ids: number[]): Promise<void> {
    this.calls.push({ op: 'cancel', ids });
    for (const id of ids) this.scheduled.delete(id);
    return Promise.resolve();
  }
  onClick(listener: (id: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  tap(id: number): void {
    for (const listener of this.listeners) listener(id);
  }
  onDrink(listener: (id: number) => void): () => void {
    this.drinkListeners.add(listener);
    return () => this.drinkListeners.delete(listener);
  }
  /** The "Wypiłem szklankę" action of a delivered reminder. */
  drink(id: number): void {
    for (const listener of this.drinkListeners) listener(id);
  }
  quietUntil(at: number): Promise<void> {
    this.quiet = at;
    return Promise.resolve();
  }
  /** The drink action's label, as last set. */
  drinkActionTitle = DRINK_ACTION_TITLE;
  setDrinkActionTitle(title: string): Promise<void> {
    this.drinkActionTitle = title;
    return Promise.resolve();
  }
}

export class FakeSocialLogin implements SocialLogin {
  status: LoginStatus | Error = 'unknown';
  loginResult = true;
  me: unknown = { id: '4242', first_name: 'Ala', gender: 'female', email: 'ala@example.pl' };
  friends: unknown = { data: [{ id: '77', name: 'Ola' }] };
  token = 'social-token';
  shared: { link: string; caption: string }[] = [];
  readonly calls: string[] = [];
  login(permissions: readonly string[]): Promise<boolean> {
    this.calls.push(`login ${permissions.join(',')}`);
    return Promise.resolve(this.loginResult);
  }
  graph(path: '/me' | '/me/friends', permissions: readonly string[]): Promise<unknown> {
    this.calls.push(`graph ${path} ${permissions.join(',')}`);
    const answer = path === '/me' ? this.me : this.friends;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
  accessToken(): string {
    return this.token;
  }
  shareFeed(link: string, caption: string): Promise<boolean> {
    this.shared.push({ link, caption });
    return Promise.resolve(true);
  }
  pictureUrl(fbId: string, width: number, height: number): string {
    return `https://pictures.test/${fbId}?width=${width}&height=${height}`;
  }
  loginStatus(): Promise<LoginStatus> {
    return this.status instanceof Error
      ? Promise.reject(this.status)
      : Promise.resolve(this.status);
  }
}

export class FakeHttp implements Http {
  readonly requests: { url: string; body: unknown }[] = [];
  respond: (url: string, body: unknown) => Promise<HttpResponse> = () =>
    Promise.reject(new Error('offline'));
  postJson(url: string, body: unknown): Promise<HttpResponse> {
    this.requests.push({ url, body });
    return this.respond(url, body);
  }
}

/** A file's text from its finished bytes, unpacked when they are compressed (byte order mark kept). */
async function blobText(blob: Blob, gzip: boolean): Promise<string> {
  const stream = gzip ? blob.stream().pipeThrough(new DecompressionStream('gzip')) : blob.stream();
  const bytes = await new Response(stream).arrayBuffer();
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}

/** Saved files are kept; the next picks answer from `toPick` (null: the user cancels). */
export class FakeFiles implements Files {
  /**
   * Each file as its text (its parts joined before any compression, or a finished Blob's bytes
   * unpacked), and whether it goes compressed.
   */
  readonly saved: { name: string; type: string; text: string; gzip: boolean }[] = [];
  readonly accepted: string[] = [];
  /** The next file chosen: text stands for a file holding it. */
  toPick: string | Blob | null = null;
  async save(file: OutgoingFile): Promise<void> {
    const { parts } = file;
    this.saved.push({
      name: file.name,
      type: file.type,
      text:
        parts instanceof Blob
          ? await blobText(parts, file.gzip === true)
          : (await allParts(parts)).join(''),
      gzip: file.gzip === true,
    });
  }
  pick(accept: string): Promise<Blob | null> {
    this.accepted.push(accept);
    const chosen = this.toPick;
    return Promise.resolve(typeof chosen === 'string' ? new Blob([chosen]) : chosen);
  }
}

/** Pictures load from a table of addresses; any other address fails. */
export class FakeImages implements ImageLoader {
  readonly pictures = new Map<string, string>();
  readonly requested: string[] = [];
  toPngDataUrl(url: string): Promise<string> {
    this.requested.push(url);
    const picture = this.pictures.get(url);
    return picture ? Promise.resolve(picture) : Promise.reject(new Error('no picture'));
  }
}

/** The referral keeper in memory; `code` is what a real one would hold in storage. */
export class FakeReferrals implements ReferralKeeper {
  code = '';
  keepFrom(link: string): string {
    if (this.code) return this.code;
    this.code = referralCodeFrom(link) ?? '';
    return this.code;
  }
  pending(): string {
    return isReferralCode(this.code) ? this.code : '';
  }
  sent(): void {
    this.code = '';
  }
}

export interface FakePlatform extends Platform {
  images: FakeImages;
  storage: FakeStorage;
  clock: FakeClock;
  dialogs: FakeDialogs;
  shell: FakeShell;
  notifier: FakeNotifier;
  socialLogin: FakeSocialLogin;
  referrals: FakeReferrals;
  http: FakeHttp;
  files: FakeFiles;
  network: { type: ConnectionType; connectionType(): ConnectionType };
  clipboard: { copied: string[]; copy(text: string): Promise<void> };
}

export function createFakePlatform(storage = new FakeStorage()): FakePlatform {
  return {
    kind: 'fake',
    storage,
    clock: new FakeClock(),
    random: () => 0,
    dialogs: new FakeDialogs(),
    shell: new FakeShell(),
    notifier: new FakeNotifier(),
    socialLogin: new FakeSocialLogin(),
    referrals: new FakeReferrals(),
    images: new FakeImages(),
    http: new FakeHttp(),
    files: new FakeFiles(),
    network: {
      type: 'WiFi connection',
      connectionType() {
        return this.type;
      },
    },
    device: { id: () => Promise.resolve('fake-device-1') },
    clipboard: {
      copied: [],
      copy(text: string) {
        this.copied.push(text);
        return Promise.resolve();
      },
    },
  };
}
