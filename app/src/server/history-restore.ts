import type { Application } from '../core/application';
import * as R from '../core/records';
import { storeDefs } from '../core/stores';
import { logFailure } from '../platform/dev-log';
import type { StoredRecord } from '../platform/types';
import { newUuid } from '../platform/uuid';
import { hideMask, showMask } from '../ui/mask';
import { identity, post } from './api';
import {
  dayKeyOf,
  historyOffer,
  historyPage,
  mergeHistory,
  pastDays,
  type ServerDay,
} from './history-rules';

export const HISTORY_TITLE = 'Historia';
export const HISTORY_BUTTONS = ['Nie teraz', 'Przywróć'] as const;
export const HISTORY_FAILED =
  'Nie udało się pobrać historii z serwera. Dane na tym urządzeniu pozostały bez zmian.';
const FETCHING = 'Pobieram historię...';
/** Guards against a server that keeps naming a next page. */
const MAX_PAGES = 1000;
const EVERYTHING = 1_000_000;

const HISTORY = storeDefs.progressdrinkstore.storageName;
const DRINKS = storeDefs.drinklogstore.storageName;
const DIARY = storeDefs.diarystore.storageName;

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

async function fetchPage(app: Application, after: string | null) {
  const answer = await post(app, '/api/profile/history', {
    ...(await identity(app)),
    ...(after === null ? {} : { after }),
  });
  return answer.ok ? historyPage(answer.json) : undefined;
}

/**
 * Once connected on a device whose history holds no day before today, offers the days the
 * server keeps for this account; on yes, fetches them all, joins them with this device's
 * records (today's are only added to) and writes the history, the drink log and today's diary
 * in one replacement, then starts the application again on them. Nothing is written unless
 * every page came and was sound; no log entry is made (the server has them all).
 */
export async function offerHistory(app: Application): Promise<void> {
  const { platform, stores, queue } = app.ctx;
  const { clock, dialogs, storage, shell } = platform;
  if (!R.isConnected(R.user(stores))) return;
  const today = todayKey(clock.now());
  if (!holdsNoPast(app, today)) return;
  const first = await fetchPage(app, null);
  if (!first) return;
  const days = pastDays(first, today);
  if (days === 0) return;
  const choice = await dialogs.confirm(historyOffer(days), HISTORY_TITLE, HISTORY_BUTTONS);
  if (choice !== 2) return;

  showMask(FETCHING);
  try {
    const all: ServerDay[] = [...first.days];
    let next = first.next;
    for (let pages = 1; next !== null && pages < MAX_PAGES; pages += 1) {
      const page = await fetchPage(app, next);
      if (!page) throw new Error('a page of the history did not come');
      all.push(...page.days);
      next = page.next;
      showMask(`${FETCHING} ${Math.min(99, Math.floor((all.length / first.total) * 100))}%`);
    }
    await queue.idle();
    const read = (name: string) => storage.readPage(name, -1, EVERYTHING);
    const [history, drinks, diaries] = await Promise.all([
      read(HISTORY),
      read(DRINKS),
      read(DIARY),
    ]);
    const merged = mergeHistory(all, {
      today,
      dayOf: (key) => {
        const [y, m, d] = key.split('-').map(Number);
        const midnight = new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1).getTime();
        const at = new Date(midnight);
        return { midnight, year: at.getFullYear(), month: at.getMonth(), date: at.getDate() };
      },
      isoOf: (ms) => new Date(ms).toISOString(),
      history,
      drinks,
      diary: diaries[0],
      newId: () => newUuid(),
    });
    const contents: Record<string, StoredRecord[]> = {
      [HISTORY]: merged.history,
      [DRINKS]: merged.drinks,
    };
    if (merged.diary && merged.addedToday > 0) contents[DIARY] = [merged.diary];
    await queue.replaceAll(contents);
  } catch (error) {
    hideMask();
    logFailure('restoring the history from the server', error);
    await dialogs.alert(HISTORY_FAILED, 'Wiadomość', 'OK');
    return;
  }
  // The charts, the diary and the badges read the new records at start.
  shell.reload();
}
