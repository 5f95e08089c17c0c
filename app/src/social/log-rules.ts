// Log entries and the upload rule: plain functions of plain values.
import type { DrinkCorrection } from '../core/corrections';
import type {
  BadgeFields,
  DiaryUserFields,
  DrinkLogFields,
  FieldValue,
  ProgressDrinkFields,
  UserFields,
} from '../core/models';

/** How an entry writes a field: the form the server has always been sent it in. */
type Form = 'value' | 'flagNumber' | 'flagText' | 'numberText';

/** A typed field in its entry form; undefined for a field with no value (left out). */
function entryForm(value: unknown, form: Form): FieldValue | undefined {
  if (value === undefined || value === null) return undefined;
  switch (form) {
    case 'flagNumber':
      return value === true ? 1 : value === false ? 0 : (value as FieldValue);
    case 'flagText':
      return value === true ? '1' : value === false ? '0' : (value as FieldValue);
    case 'numberText':
      return typeof value === 'number' ? String(value) : (value as FieldValue);
    case 'value':
      return value as FieldValue;
  }
}

// Each part of an entry: its fields in order, each with its form. Numbers and texts go as they
// are, the user's and the diary's flags as 1 or 0; a badge's level and its win of the day as
// texts ('0', '1', ...), as the badges have always been sent.
const userKeys = {
  userName: 'value',
  sex: 'value',
  weight: 'value',
  training: 'value',
  glassSize: 'value',
  capacityUnit: 'value',
  weightUnit: 'value',
  privacyPolicy: 'flagNumber',
  startDay: 'value',
  finishDay: 'value',
} as const satisfies { readonly [K in keyof UserFields]?: Form };
const diaryKeys = {
  isSport: 'flagNumber',
  isSun: 'flagNumber',
  isCoffee: 'flagNumber',
  clickNumber: 'value',
} as const satisfies { readonly [K in keyof DiaryUserFields]?: Form };
const userBadgeKeys = {
  badge: 'value',
  xtypeName: 'value',
  level: 'numberText',
  description: 'value',
  winDescription: 'value',
  badgeIcon: 'value',
  todayWin: 'flagText',
} as const satisfies { readonly [K in keyof BadgeFields]?: Form };
const drinkBadgeKeys = {
  xtypeName: 'value',
  level: 'numberText',
  todayWin: 'flagText',
} as const satisfies { readonly [K in keyof BadgeFields]?: Form };
const totalKeys = { totalDayWater: 'value', totalDayMagnesium: 'value' } as const;
const drinkKeys = { drinkDate: 'value', drinkSize: 'value', drinkId: 'value' } as const;

/** The named fields in the given order, each in its entry form; a field with no value is left out. */
function pick<T extends object>(
  record: T | undefined,
  keys: { readonly [K in keyof T]?: Form },
): Record<string, FieldValue> {
  const out: Record<string, FieldValue> = {};
  for (const [key, form] of Object.entries(keys) as [keyof T & string, Form][]) {
    const value = entryForm(record?.[key], form);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

export interface EntrySources {
  now: number;
  user: Partial<UserFields>;
  diary: Partial<DiaryUserFields> | undefined;
  /** the last history record, if any */
  lastHistory: Partial<ProgressDrinkFields> | undefined;
  badges: readonly Partial<BadgeFields>[];
}

function base(s: EntrySources) {
  const progressData: Record<string, FieldValue> = pick(s.diary, totalKeys);
  const dateDrink = s.lastHistory?.['dateDrink'];
  if (dateDrink !== undefined && dateDrink !== null) progressData['dateDrink'] = dateDrink;
  return {
    logDate: s.now,
    userData: pick(s.user, userKeys),
    diaryData: pick(s.diary, diaryKeys),
    progressData,
  };
}

/** The entry a save of the user record leaves. */
export function userEntry(s: EntrySources): object {
  return { ...base(s), badgeLevelData: s.badges.map((b) => pick(b, userBadgeKeys)) };
}

/**
 * The entry a drink leaves: it carries the drink just taken with its id, the id of its drink
 * log record (an empty object without one).
 */
export function drinkEntry(
  s: EntrySources & { lastDrink: (Partial<DrinkLogFields> & { drinkId?: string }) | undefined },
): object {
  return {
    ...base(s),
    drinkLogData: pick(s.lastDrink, drinkKeys),
    badgeLevelData: s.badges.map((b) => pick(b, drinkBadgeKeys)),
  };
}

/**
 * The entry a correction leaves (an undo, a deletion, an edit, a forgotten drink): today's
 * snapshot as in the others, and `correctionData` with the corrected day (its local midnight),
 * the drink taken away and the one added (each by its id, moment and size, either may be
 * absent; an edit has both, the added one under a new id), and that day's totals afterwards as
 * this phone saw them (the server works them out from the drinks).
 */
export function correctionEntry(s: EntrySources & { correction: DrinkCorrection }): object {
  const c = s.correction;
  return {
    ...base(s),
    correctionData: {
      dateDrink: c.dateDrink,
      ...(c.removed ? { removed: { ...c.removed } } : {}),
      ...(c.added ? { added: { ...c.added } } : {}),
      totalDayWater: c.totalDayWater,
      totalDayMagnesium: c.totalDayMagnesium,
    },
    badgeLevelData: s.badges.map((b) => pick(b, drinkBadgeKeys)),
  };
}

export interface PendingEntry {
  id: string;
  isSend: number;
}

/** The minimum of waiting entries that makes an upload. */
export const UPLOAD_BATCH = 3;
/** The most entries one upload carries; more go in further uploads. */
export const MAX_UPLOAD = 500;

/** The most entries one upload carries; the rest go with the next ones. */
export const UPLOAD_LIMIT = 500;

/**
 * The entries an upload takes now: the oldest unsent ones (entries are kept in the order they
 * were made) that no upload under way already carries, at most 500, when at least `minimum`
 * of them wait; none otherwise.
 */
export function uploadSelection(
  entries: readonly PendingEntry[],
  inFlight: ReadonlySet<string>,
  minimum = UPLOAD_BATCH,
): string[] {
  const waiting = entries.filter((e) => e.isSend === 0 && !inFlight.has(e.id)).map((e) => e.id);
  return waiting.length >= minimum ? waiting.slice(0, MAX_UPLOAD) : [];
}
