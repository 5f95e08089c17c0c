// The changes of the account's other phones as the server gives them back: which answers are
// sound, and how the history is offered on a phone that has none. Plain functions.
import { entryOps, isDrinkAmount, isDrinkMoment, numberOf } from '@kroplanka/record';
import type { ReceivedEntry } from '../core/corrections';

/** A page of `/api/profile/changes`, checked. */
export interface ChangesPage {
  entries: ReceivedEntry[];
  /** The number to ask after next time. */
  next: number;
  /** More entries wait after `next`. */
  more: boolean;
  /** With `after` 0: how many days the account holds, the latest, and its latest settings. */
  days?: number;
  latest?: string | null;
  userData?: Record<string, unknown> | null;
}

const UUID = /^[0-9A-Za-z-]{1,64}$/;
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** A drink the entry names, if it names one: sound when within the limits. */
function soundDrink(v: unknown, now: number): boolean {
  if (v === undefined) return true;
  if (!isObject(v)) return false;
  const size = numberOf(v['drinkSize']);
  return (
    size !== undefined &&
    isDrinkAmount(Math.round(size)) &&
    isDrinkMoment(numberOf(v['drinkDate']), now)
  );
}

/** One entry of a page, or a reason why the page is not sound (a string). */
function receivedEntry(
  v: unknown,
  after: number,
  next: number,
  now: number,
): ReceivedEntry | null | string {
  if (!isObject(v)) return 'an entry that is no object';
  const { seq, uuid, log } = v;
  if (!isWhole(seq) || seq <= after || seq > next) return `an entry numbered ${String(seq)}`;
  if (typeof uuid !== 'string' || !UUID.test(uuid)) return 'an entry without its uuid';
  if (!isObject(log) || !isWhole(log['logDate']) || !isObject(log['progressData']))
    return `entry ${uuid} without its moment or day`;
  const fix = log['correctionData'];
  const drinks = isObject(fix) ? [fix['removed'], fix['added']] : [log['drinkLogData']];
  if (fix !== undefined && !isObject(fix)) return `entry ${uuid} with a damaged correction`;
  if (!drinks.every((d) => soundDrink(d, now))) return `entry ${uuid} with a drink out of range`;
  const change = entryOps(log, uuid, now);
  // An entry that does nothing to the drinks (a correction naming none) is nothing to apply.
  return change ? { uuid, log, change } : null;
}

/**
 * The page the server answered to a read after `after`, or the reason it is not sound: a
 * malformed answer, numbers that go back, a drink out of range. Nothing of a page that is not
 * sound is applied.
 */
export function changesPage(json: unknown, after: number, now: number): ChangesPage | string {
  if (!isObject(json) || !Array.isArray(json['entries'])) return 'an answer without entries';
  const { next, more } = json;
  if (!isWhole(next) || next < after || typeof more !== 'boolean')
    return 'an answer without its next number';
  const entries: ReceivedEntry[] = [];
  let last = after;
  for (const raw of json['entries'] as unknown[]) {
    const entry = receivedEntry(raw, last, next, now);
    if (typeof entry === 'string') return entry;
    last = (raw as { seq: number }).seq;
    if (entry) entries.push(entry);
  }
  const page: ChangesPage = { entries, next, more };
  const { days, latest, userData } = json;
  if (days !== undefined) {
    if (!isWhole(days) || days < 0) return 'an answer with a damaged count of days';
    page.days = days;
  }
  if (latest !== undefined) {
    if (latest !== null && (typeof latest !== 'string' || !DAY_KEY.test(latest)))
      return 'an answer with a damaged latest day';
    page.latest = latest;
  }
  if (userData !== undefined) page.userData = isObject(userData) ? userData : null;
  return page;
}

/** How many of the account's days lie before `today` (the server counts today's too). */
export const pastDays = (page: { days?: number; latest?: string | null }, today: string): number =>
  Math.max(0, (page.days ?? 0) - (page.latest != null && page.latest >= today ? 1 : 0));

/** A whole number with its thousands apart (a non-breaking space): 1 412. */
const grouped = (n: number) => String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00A0');

export const historyOffer = (days: number): string =>
  `Na Twoim koncie jest historia z ${grouped(days)} ${days === 1 ? 'dnia' : 'dni'}. ` +
  'Przywrócić ją na tym urządzeniu?';

/** `RRRR-MM-DD` of a local day. */
export const dayKeyOf = (year: number, month: number, date: number): string =>
  `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
