// The history the server keeps for an account, brought back on a new device: which answers
// are sound, when to offer it, and how its days join the records this device already has.
import { dayTotals, magnesiumAfterGlass } from '@kroplanka/record';
import type { FieldValue } from '../core/models';

/** A day as the server gives it back (`/api/profile/history`). */
export interface ServerDay {
  /** `RRRR-MM-DD`, read as this device's calendar day */
  day: string;
  drunk: number;
  drinks: { drinkDate: number; drinkSize: number }[];
}

export interface HistoryPage {
  total: number;
  latest: string | null;
  next: string | null;
  days: ServerDay[];
}

interface StoredRecord {
  id: string;
  order: number;
  data: Record<string, FieldValue>;
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function serverDay(v: unknown): ServerDay | undefined {
  if (!isObject(v) || typeof v['day'] !== 'string' || !DAY_KEY.test(v['day'])) return undefined;
  if (!isWhole(v['drunk']) || v['drunk'] < 0 || !Array.isArray(v['drinks'])) return undefined;
  const drinks: ServerDay['drinks'] = [];
  for (const d of v['drinks'] as unknown[]) {
    if (!isObject(d) || !isWhole(d['drinkDate']) || !isWhole(d['drinkSize']) || d['drinkSize'] <= 0)
      return undefined;
    drinks.push({ drinkDate: d['drinkDate'], drinkSize: d['drinkSize'] });
  }
  return { day: v['day'], drunk: v['drunk'], drinks };
}

/** A page of the server's answer, or undefined when it is not one (nothing is then written). */
export function historyPage(json: unknown): HistoryPage | undefined {
  if (!isObject(json) || !isWhole(json['total']) || !Array.isArray(json['days'])) return undefined;
  const latest = json['latest'];
  const next = json['next'];
  const key = (k: unknown) => k === null || (typeof k === 'string' && DAY_KEY.test(k));
  if (!key(latest) || !key(next)) return undefined;
  const days: ServerDay[] = [];
  for (const raw of json['days'] as unknown[]) {
    const day = serverDay(raw);
    if (!day) return undefined;
    days.push(day);
  }
  return {
    total: json['total'],
    latest: latest as string | null,
    next: next as string | null,
    days,
  };
}

/** How many of the account's days lie before `today` (the server counts today's too). */
export const pastDays = (page: Pick<HistoryPage, 'total' | 'latest'>, today: string): number =>
  Math.max(0, page.total - (page.latest !== null && page.latest >= today ? 1 : 0));

/** A whole number with its thousands apart (a non-breaking space): 1 412. */
const grouped = (n: number) => String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00A0');

export const historyOffer = (days: number): string =>
  `Na Twoim koncie jest historia z ${grouped(days)} ${days === 1 ? 'dnia' : 'dni'}. ` +
  'Przywrócić ją na tym urządzeniu?';

/** `RRRR-MM-DD` of a local day. */
export const dayKeyOf = (year: number, month: number, date: number): string =>
  `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-${String(date).padStart(2, '0')}`;

export interface LocalDevice {
  /** this device's today, `RRRR-MM-DD` */
  today: string;
  /** a day key's local midnight and calendar parts (the month counted from 0) */
  dayOf: (day: string) => { midnight: number; year: number; month: number; date: number };
  /** a moment as ISO 8601 text in UTC, as the drink log keeps it beside the moment */
  isoOf: (ms: number) => string;
  /** the history records it holds (today's, if any; no day before today) */
  history: readonly StoredRecord[];
  /** every drink it holds */
  drinks: readonly StoredRecord[];
  /** today's diary record, if any */
  diary: StoredRecord | undefined;
  newId: () => string;
}

export interface MergedHistory {
  history: StoredRecord[];
  drinks: StoredRecord[];
  /** today's diary with what the server adds to today, when it adds anything */
  diary: StoredRecord | undefined;
  /** ml the server's drinks add to today */
  addedToday: number;
}

const num = (v: FieldValue | undefined) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};
const drinkKey = (drinkDate: number, size: number) => `${drinkDate}|${size}`;

/**
 * The history and the drink log after the server's days join this device's: each past day
 * of the server becomes a history record with its water and its drinks; days after today are
 * left out. Today's figures are kept and only added to: the server's drinks of today that this
 * device does not hold already (the same moment and size; its own ones went up with its
 * uploads) are added to today's drinks, history record and diary. Positions are renumbered
 * 0, 1, 2, ... in day and drinking order; the records this device had keep their ids.
 */
export function mergeHistory(server: readonly ServerDay[], local: LocalDevice): MergedHistory {
  const past = [...server]
    .filter((d) => d.day < local.today)
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  const todayOnServer = server.find((d) => d.day === local.today);

  const history: StoredRecord[] = [];
  const drinks: { id: string; data: StoredRecord['data'] }[] = [];
  const drinkData = (drinkDate: number, drinkSize: number) => ({
    drinkDate,
    drinkSize,
    drinkDateCheck: local.isoOf(drinkDate),
  });
  const seen = new Set<string>();
  for (const day of past) {
    if (seen.has(day.day)) continue;
    seen.add(day.day);
    const { midnight, year, month, date } = local.dayOf(day.day);
    const { magnesium } = dayTotals(day.drinks);
    history.push({
      id: local.newId(),
      order: 0,
      data: {
        dayDate: date,
        dayMonth: month,
        dayYear: year,
        dateDrink: midnight,
        totalDayWater: day.drunk,
        totalDayMagnesium: magnesium,
      },
    });
    for (const d of day.drinks)
      drinks.push({ id: local.newId(), data: drinkData(d.drinkDate, d.drinkSize) });
  }

  const held = new Set(
    local.drinks.map((r) => drinkKey(num(r.data['drinkDate']), num(r.data['drinkSize']))),
  );
  const added = (todayOnServer?.drinks ?? [])
    .filter((d) => !held.has(drinkKey(d.drinkDate, d.drinkSize)))
    .sort((a, b) => a.drinkDate - b.drinkDate);
  const addedToday = added.reduce((n, d) => n + d.drinkSize, 0);
  const more = (water: FieldValue | undefined, mg: FieldValue | undefined) => {
    let magnesium = num(mg);
    for (const d of added) magnesium = magnesiumAfterGlass(magnesium, d.drinkSize);
    return { water: num(water) + addedToday, magnesium };
  };

  for (const record of local.history) {
    if (addedToday === 0) {
      history.push({ ...record });
      continue;
    }
    const t = more(record.data['totalDayWater'], record.data['totalDayMagnesium']);
    history.push({
      ...record,
      data: { ...record.data, totalDayWater: t.water, totalDayMagnesium: t.magnesium },
    });
  }
  for (const record of local.drinks) drinks.push({ id: record.id, data: { ...record.data } });
  for (const d of added)
    drinks.push({ id: local.newId(), data: drinkData(d.drinkDate, d.drinkSize) });

  let diary = local.diary;
  if (diary && addedToday > 0) {
    const t = more(diary.data['progressDayWater'], diary.data['progressDayMagnesium']);
    diary = {
      ...diary,
      data: { ...diary.data, progressDayWater: t.water, progressDayMagnesium: t.magnesium },
    };
  }

  const ordered = drinks
    .map((d, i) => ({ d, i }))
    .sort((a, b) => num(a.d.data['drinkDate']) - num(b.d.data['drinkDate']) || a.i - b.i);
  return {
    history: history.map((r, order) => ({ ...r, order })),
    drinks: ordered.map(({ d }, order) => ({ id: d.id, order, data: d.data })),
    diary,
    addedToday,
  };
}
