// Log entries and the upload rule: plain functions of plain values.
import type {
  BadgeFields,
  DiaryUserFields,
  DrinkLogFields,
  FieldValue,
  ProgressDrinkFields,
  UserFields,
} from '../core/models';

const userKeys = [
  'userName',
  'sex',
  'weight',
  'training',
  'glassSize',
  'capacityUnit',
  'weightUnit',
  'privacyPolicy',
  'startDay',
  'finishDay',
] as const satisfies readonly (keyof UserFields)[];
const diaryKeys = ['isSport', 'isSun', 'isCoffee', 'clickNumber'] as const;
const userBadgeKeys = [
  'badge',
  'xtypeName',
  'level',
  'description',
  'winDescription',
  'badgeIcon',
  'todayWin',
] as const satisfies readonly (keyof BadgeFields)[];
const drinkBadgeKeys = ['xtypeName', 'level', 'todayWin'] as const;

/** The named fields in the given order, each in the form its record holds it; a field with no value is left out. */
function pick<T extends { [K in keyof T]?: FieldValue }>(
  record: T | undefined,
  keys: readonly (keyof T & string)[],
): Record<string, FieldValue> {
  const out: Record<string, FieldValue> = {};
  for (const key of keys) {
    const value = record?.[key];
    if (value !== undefined && value !== null) out[key] = value;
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
  const progressData: Record<string, FieldValue> = pick(s.diary, [
    'totalDayWater',
    'totalDayMagnesium',
  ]);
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

/** The entry a drink leaves: it carries the drink just taken (an empty object without one). */
export function drinkEntry(
  s: EntrySources & { lastDrink: Partial<DrinkLogFields> | undefined },
): object {
  return {
    ...base(s),
    drinkLogData: pick(s.lastDrink, ['drinkDate', 'drinkSize']),
    badgeLevelData: s.badges.map((b) => pick(b, drinkBadgeKeys)),
  };
}

export interface PendingEntry {
  id: string;
  isSend: FieldValue;
}

/** The minimum of waiting entries that makes an upload. */
export const UPLOAD_BATCH = 3;

/** The most entries one upload carries; the rest go with the next ones. */
export const UPLOAD_LIMIT = 500;

/**
 * The entries an upload takes now: every unsent one that no upload under way already carries,
 * when there are at least three of them; none otherwise.
 */
export function uploadSelection(
  entries: readonly PendingEntry[],
  inFlight: ReadonlySet<string>,
): string[] {
  const waiting = entries
    .filter((e) => Number(e.isSend) === 0 && !inFlight.has(e.id))
    .map((e) => e.id);
  return waiting.length >= UPLOAD_BATCH ? waiting : [];
}
