import type { Application } from '../core/application';
import type { ReceivedEntry } from '../core/corrections';
import type { HistoryOffer } from '../core/hooks';
import * as R from '../core/records';
import { logFailure } from '../platform/dev-log';
import { hideMask, showMask } from '../ui/mask';
import { identity, post } from './api';
import { changesPage, dayKeyOf, historyOffer, pastDays, type ChangesPage } from './changes-rules';

export const HISTORY_TITLE = 'Historia';
export const HISTORY_BUTTONS = ['Nie teraz', 'Przywróć'] as const;
export const HISTORY_FAILED =
  'Nie udało się pobrać całej historii z serwera. Pobrane dni są zapisane, reszta zostanie pobrana przy następnym połączeniu z Internetem.';
const FETCHING = 'Pobieram historię...';
/** Guards against a server that keeps saying more waits. */
const MAX_PAGES = 10_000;

interface ChangesState {
  /** The number read up to: ahead of the stored one when the pages read since brought nothing. */
  cursor: number;
  running: Promise<void> | null;
  again: boolean;
  /** The phone takes its own entries too (the history brought back to a phone that lost it). */
  own: boolean;
}

/** Applies a page of entries of the account's other phones (the drink log's `receive`). */
export type Receive = (entries: readonly ReceivedEntry[]) => Promise<void>;

const storedCursor = (app: Application): number => {
  const value = R.diary(app.ctx.stores)?.get('changesCursor') ?? -1;
  return Number.isSafeInteger(value) ? value : -1;
};

function storeCursor(app: Application, cursor: number): void {
  const diary = R.diary(app.ctx.stores);
  if (!diary) return;
  diary.set('changesCursor', cursor);
  app.ctx.stores.diarystore.save();
}

/** Whether everything handed to storage so far has been written (a failed write keeps the cursor). */
async function committed(app: Application): Promise<boolean> {
  let failed = false;
  const stop = app.ctx.queue.onFailure(() => {
    failed = true;
  });
  try {
    await app.ctx.queue.idle();
  } finally {
    stop();
  }
  return !failed;
}

async function askPage(
  app: Application,
  after: number,
  extra: { own?: boolean; limit?: number } = {},
): Promise<ChangesPage | undefined> {
  const answer = await post(app, '/api/profile/changes', {
    ...(await identity(app)),
    after,
    ...extra,
  });
  if (!answer.ok) return undefined;
  const page = changesPage(answer.json, after, app.ctx.platform.clock.now());
  if (typeof page === 'string') {
    // Nothing of it is applied; the next read asks for the same entries again.
    logFailure("reading the other phones' changes", new Error(page));
    return undefined;
  }
  return page;
}

/**
 * Reads the pages after the cursor until none is left, applying each before asking for the
 * next: the cursor is stored only after the page's records have been written, and only when a
 * page brought something (a read with nothing new writes nothing). Answers whether it got to
 * the end.
 */
async function readPages(
  app: Application,
  s: ChangesState,
  receive: Receive,
  progress?: (cursor: number) => void,
): Promise<boolean> {
  for (let pages = 0; pages < MAX_PAGES; pages += 1) {
    const after = Math.max(s.cursor, storedCursor(app));
    if (after < 0 || !R.isConnected(R.user(app.ctx.stores))) return false;
    const page = await askPage(app, after, s.own ? { own: true } : {});
    if (!page) return false;
    if (page.entries.length > 0) {
      await receive(page.entries);
      if (!(await committed(app))) return false;
      storeCursor(app, page.next);
    }
    s.cursor = page.next;
    progress?.(page.next);
    if (!page.more) return true;
  }
  return false;
}

/** The phone takes what the other phones record from now on (not what they recorded before). */
async function beginFromNow(app: Application, s: ChangesState): Promise<void> {
  if (!R.isConnected(R.user(app.ctx.stores))) return;
  const page = await askPage(app, 0, { limit: 0 });
  if (!page) return;
  s.cursor = page.next;
  storeCursor(app, page.next);
}

function todayKey(now: number): string {
  const d = new Date(now);
  return dayKeyOf(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whether this device's history holds no day before today (a new device, or a cleared one). */
function holdsNoPast(app: Application, today: string): boolean {
  const history = app.ctx.stores.progressdrinkstore;
  const loaded = history.loaded();
  if (history.count() > loaded.length) return false;
  return loaded.every((h) => {
    const d = R.historyDay(h);
    return dayKeyOf(d.year, d.month, d.date) >= today;
  });
}

/**
 * What the account's other phones recorded, taken into this phone: at start, on the return to
 * the front, after each upload, and (once) the history brought back after connecting.
 */
export class Changes {
  private readonly s: ChangesState = { cursor: -1, running: null, again: false, own: false };

  constructor(
    private readonly app: Application,
    private readonly receive: Receive,
  ) {}

  /**
   * Takes what the account's other phones recorded since the last time: one read at a time (a
   * read asked for meanwhile runs once more after it). Never rejects.
   */
  fetch(): Promise<void> {
    const app = this.app;
    const s = this.s;
    if (s.running) {
      s.again = true;
      return s.running;
    }
    const run = async () => {
      try {
        do {
          s.again = false;
          if (storedCursor(app) < 0 && s.cursor < 0) await beginFromNow(app, s);
          // From the beginning (a restore on a connected phone): this phone's own entries too.
          if (storedCursor(app) === 0 && s.cursor <= 0) s.own = true;
          if (await readPages(app, s, this.receive)) s.own = false;
        } while (s.again);
      } catch (error) {
        logFailure("taking the other phones' changes", error);
      } finally {
        s.running = null;
      }
    };
    s.running = run();
    return s.running;
  }

  /** At start, on the return to the front and after each upload: what the other phones recorded. */
  sync(): void {
    if (!R.isConnected(R.user(this.app.ctx.stores))) return;
    void this.fetch();
  }

  /**
   * Just connected: a phone that took the other phones' changes before goes on from where it
   * was. Otherwise, on a phone whose history holds no past day while the account holds some,
   * asks whether to bring that history back: "Przywróć" takes every entry from the beginning
   * (this phone's own earlier ones too: it may be the same phone, reinstalled), so that later
   * corrections follow as well; "Nie teraz", or a phone with a past of its own, starts from now.
   */
  async offerHistory(): Promise<HistoryOffer> {
    const app = this.app;
    const { platform } = app.ctx;
    const s = this.s;
    if (storedCursor(app) >= 0) {
      void this.fetch();
      return { restored: false };
    }
    const first = await askPage(app, 0, { limit: 0 });
    if (!first) return { restored: false };
    const head = first.next;
    const days = pastDays(first, todayKey(platform.clock.now()));
    const offered = days > 0 && holdsNoPast(app, todayKey(platform.clock.now()));
    const choice = offered
      ? await platform.dialogs.confirm(historyOffer(days), HISTORY_TITLE, HISTORY_BUTTONS)
      : 1;
    if (choice !== 2) {
      s.cursor = head;
      storeCursor(app, head);
      return { restored: false };
    }
    s.own = true;
    s.cursor = 0;
    storeCursor(app, 0);
    showMask(FETCHING);
    let complete = false;
    try {
      complete = await readPages(app, s, this.receive, (cursor) =>
        showMask(`${FETCHING} ${Math.min(99, Math.floor((cursor / Math.max(1, head)) * 100))}%`),
      );
    } catch (error) {
      logFailure('bringing the history back', error);
    } finally {
      s.own = false;
      hideMask();
    }
    if (!complete) await platform.dialogs.alert(HISTORY_FAILED, 'Wiadomość', 'OK');
    return { restored: true, days, userData: first.userData ?? null };
  }
}
