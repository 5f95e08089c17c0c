import type { FieldValue, RecordData } from '../platform/types';

export type { FieldValue, RecordData };
import { activitySeed, diarySeed, userSeed } from './seed';

/** A moment as milliseconds since 1970-01-01 UTC. */
export type EpochMs = number;
/**
 * The login provider's id: a number, or its digit text where it is wider than a double holds
 * exactly; 0 while not connected.
 */
export type FbId = number | string;

/**
 * What a field holds in memory, and so how a stored value is read into it (`readStored`) and
 * written back (`storedValue`):
 * - `number`, `moment` (epoch ms): a number; stored as a number, read also from its text ("480");
 * - `flag`: true or false; stored as 1 or 0, read also from "1" and "0";
 * - `nullableFlag`: a flag, or null where the record has none;
 * - `text`: a text; a number is read as its text, null as the empty text;
 * - `nullableText`: a text, or null where the record has none;
 * - `fbId`: the login provider's id (see `FbId`); a text that spells no number is kept as it is.
 */
export type FieldKind =
  'number' | 'moment' | 'flag' | 'nullableFlag' | 'text' | 'nullableText' | 'fbId';

/** The definition of one field of a model: what it holds, and its default. */
export interface FieldDef<T = unknown> {
  kind: FieldKind;
  /** For a field missing from a record read back from storage, or holding no form of its kind. */
  fallback: T;
  /**
   * Earlier versions wrote the field as text or as number (or null): stored data and backups
   * made before may hold any of those forms.
   */
  loose?: true;
}

export type FieldDefs<F> = { readonly [K in keyof F]: FieldDef<F[K]> };

export interface ModelDef<F> {
  fields: FieldDefs<F>;
}

const def =
  <T>(kind: FieldKind, loose = false) =>
  (fallback: T): FieldDef<T> =>
    loose ? { kind, fallback, loose: true } : { kind, fallback };
const num = def<number>('number');
const moment = def<EpochMs>('moment');
const flag = def<boolean>('flag');
const text = def<string>('text');
const looseNum = def<number>('number', true);
const looseMoment = def<EpochMs>('moment', true);
const looseText = def<string>('text', true);

type Spec = FieldKind | readonly [FieldKind, 'loose'];

/** Field definitions whose defaults are the first-run record's values. */
function seeded<F>(seed: Readonly<F>, kinds: { readonly [K in keyof F]: Spec }): FieldDefs<F> {
  const out = {} as { [K in keyof F]: FieldDef<F[K]> };
  for (const name of Object.keys(kinds) as (keyof F)[]) {
    const k = kinds[name];
    out[name] =
      typeof k === 'string'
        ? { kind: k, fallback: seed[name] }
        : { kind: k[0], fallback: seed[name], loose: true };
  }
  return out;
}
const loose = (kind: FieldKind) => [kind, 'loose'] as const;

export interface UserFields {
  id: number;
  idFb: FbId;
  /** The API server's authentication token (read it through `records.apiToken`). */
  shoesSize: string;
  /** Whether the setup wizard has been finished (`records.isSetupDone`). */
  isSetting: boolean;
  userName: string;
  email: string;
  sex: string;
  weight: number;
  /** The training code, '1' to '4' (`core/training.ts`). */
  training: string;
  glassSize: number;
  capacityUnit: string;
  weightUnit: string;
  /** Whether the profile is public (`records.isProfilePublic`); sent to the server as 1 or 0. */
  privacyPolicy: boolean;
  /** The waking day, in minutes after midnight. */
  startDay: number;
  finishDay: number;
  userAvatar: string;
  recommendLink: string;
  /** Whether reminders keep coming once today's target is reached (they stop for the day if not). */
  remindAfterGoal: boolean;
}

export const User: ModelDef<UserFields> = {
  fields: seeded(userSeed, {
    id: 'number',
    idFb: 'fbId',
    shoesSize: 'text',
    isSetting: loose('flag'),
    userName: 'text',
    email: 'text',
    sex: 'text',
    weight: 'number',
    training: 'text',
    glassSize: 'number',
    capacityUnit: 'text',
    weightUnit: 'text',
    privacyPolicy: 'flag',
    startDay: 'number',
    finishDay: 'number',
    userAvatar: 'text',
    recommendLink: 'text',
    remindAfterGoal: 'flag',
  }),
};

export interface DiaryUserFields {
  dayDate: number;
  glassSize: number;
  /** Today's water target, ml. */
  totalDayWater: number;
  /** Today's water drunk, ml. */
  progressDayWater: number;
  progressDayMagnesium: number;
  totalDayMagnesium: number;
  isSport: boolean;
  isSun: boolean;
  isCoffee: boolean;
  /** How many glasses have been logged with the drink button, ever. */
  clickNumber: number;
  /** Whether the reminders are switched on. */
  isNotifyOn: boolean;
  /**
   * The number of the last entry of the account's other phones taken from the server; -1
   * before the phone has started taking them (see social/changes.ts).
   */
  changesCursor: number;
}

export const DiaryUser: ModelDef<DiaryUserFields> = {
  fields: seeded(diarySeed, {
    dayDate: loose('number'),
    glassSize: loose('number'),
    totalDayWater: loose('number'),
    progressDayWater: loose('number'),
    progressDayMagnesium: loose('number'),
    totalDayMagnesium: loose('number'),
    isSport: loose('flag'),
    isSun: loose('flag'),
    isCoffee: loose('flag'),
    clickNumber: loose('number'),
    isNotifyOn: loose('flag'),
    changesCursor: 'number',
  }),
};

export interface ProgressDrinkFields {
  dayDate: number;
  /** The month, counted from 0. */
  dayMonth: number;
  dayYear: number;
  /** The day's local midnight. */
  dateDrink: EpochMs;
  /** The day's water drunk, ml. */
  totalDayWater: number;
  totalDayMagnesium: number;
}

export const ProgressDrink: ModelDef<ProgressDrinkFields> = {
  fields: {
    dayDate: looseNum(1),
    dayMonth: looseNum(0),
    dayYear: looseNum(1970),
    dateDrink: looseMoment(0),
    totalDayWater: looseNum(0),
    totalDayMagnesium: looseNum(0),
  },
};

/** Whether each activity toggle's info sheet has been shown (`records.activityInfoSeen`). */
export interface ActivityFields {
  sportLabel: boolean;
  caffeLabel: boolean;
  sunLabel: boolean;
}

export const Activity: ModelDef<ActivityFields> = {
  fields: seeded(activitySeed, {
    sportLabel: loose('flag'),
    caffeLabel: loose('flag'),
    sunLabel: loose('flag'),
  }),
};

export interface DrinkLogFields {
  drinkDate: EpochMs;
  drinkSize: number;
  drinkDateCheck: string;
}

export const DrinkLog: ModelDef<DrinkLogFields> = {
  fields: { drinkDate: looseMoment(0), drinkSize: looseNum(0), drinkDateCheck: looseText('') },
};

export interface LogFields {
  log: string;
  /** 0 while the entry waits for an upload, 1 once sent; storage keeps an index on it. */
  isSend: number;
}

export const Log: ModelDef<LogFields> = {
  fields: { log: text('{}'), isSend: num(0) },
};

export interface BadgeFields {
  badge: string;
  xtypeName: string;
  level: number;
  description: string | null;
  winDescription: string | null;
  badgeIcon: string;
  /** Whether it was won today; null for a badge that is not won by the day. */
  todayWin: boolean | null;
}

export const Badge: ModelDef<BadgeFields> = {
  fields: {
    badge: text(''),
    xtypeName: text(''),
    level: looseNum(0),
    // Some badges have no value at all for these (null), which log entries carry as such.
    description: { kind: 'nullableText', fallback: null, loose: true },
    winDescription: { kind: 'nullableText', fallback: null, loose: true },
    badgeIcon: text(''),
    todayWin: { kind: 'nullableFlag', fallback: null, loose: true },
  },
};

export interface NotificationsFields {
  notifyId: number;
  /** The moment it first fires. */
  notifyStart: EpochMs;
  isNotifySingle: boolean;
  active: boolean;
  /** The time of day, in minutes after midnight (`records.reminderMinute`). */
  hour: number;
  mon: boolean;
  tue: boolean;
  wed: boolean;
  thu: boolean;
  fri: boolean;
  sat: boolean;
  sun: boolean;
  /** True while the reminders are as the automatic spread made them; any change by hand clears it. */
  isAuto: boolean;
}

export const Notifications: ModelDef<NotificationsFields> = {
  fields: {
    notifyId: num(1),
    notifyStart: moment(0),
    isNotifySingle: flag(false),
    active: def<boolean>('flag', true)(true),
    hour: num(0),
    mon: flag(true),
    tue: flag(true),
    wed: flag(true),
    thu: flag(true),
    fri: flag(true),
    sat: flag(true),
    sun: flag(true),
    isAuto: flag(false),
  },
};

// The boundary: what storage, a backup or a caller hands in is read into its field's type
// here, in whichever form earlier versions wrote it; nothing past it reads a stored form.

function numberIn(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function flagIn(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  const n = numberIn(value);
  return n === 1 ? true : n === 0 ? false : undefined;
}

function textIn(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * A value as its field holds it, from any form stored data has held it in (`'1'`, `1`, `"480"`,
 * `'0'`); undefined when it is no form of the field's kind.
 */
export function readStored(spec: Pick<FieldDef, 'kind'>, value: unknown): unknown {
  switch (spec.kind) {
    case 'number':
    case 'moment':
      return numberIn(value);
    case 'flag':
      return flagIn(value);
    case 'nullableFlag':
      return value === null ? null : flagIn(value);
    case 'text':
      return value === null ? '' : textIn(value);
    case 'nullableText':
      return value === null ? null : textIn(value);
    case 'fbId': {
      if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
      if (typeof value !== 'string') return undefined;
      const digits = value.trim();
      if (!/^\d+$/.test(digits)) return value;
      const n = Number(digits);
      return Number.isSafeInteger(n) ? n : digits.replace(/^0+(?=\d)/, '');
    }
  }
}

/** A field's value in the form storage keeps it: numbers, flags as 1 or 0, texts, null. */
export function storedValue(spec: Pick<FieldDef, 'kind'>, value: unknown): FieldValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null || typeof value === 'number' || typeof value === 'string') return value;
  return spec.kind === 'text' ? '' : null;
}

/**
 * A record read back from storage (or from a backup), checked against its declared fields:
 * each is read into its type, a field that is missing or holds no form of its kind gets its
 * fallback; undeclared fields are dropped.
 */
export function checkRecord<F>(model: ModelDef<F>, raw: unknown): F {
  const source = (raw !== null && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(model.fields) as [string, FieldDef][]) {
    const value = Object.hasOwn(source, name) ? readStored(spec, source[name]) : undefined;
    out[name] = value === undefined ? spec.fallback : value;
  }
  return out as F;
}

/** A record's fields as storage keeps them, in declared order. */
export function storedRecord<F>(model: ModelDef<F>, data: F): RecordData {
  const out: RecordData = {};
  const values = data as Record<string, unknown>;
  for (const [name, spec] of Object.entries(model.fields) as [string, FieldDef][])
    out[name] = storedValue(spec, values[name]);
  return out;
}

/** A stored record (of any version) brought into the form the current version writes. */
export const restoredRecord = <F>(model: ModelDef<F>, raw: unknown): RecordData =>
  storedRecord(model, checkRecord(model, raw));
