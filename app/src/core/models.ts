import type { FieldValue } from '../platform/types';

export type { FieldValue };
import { activitySeed, diarySeed, userSeed } from './seed';

/**
 * How a field holds what is written to it:
 * - `int`: always a number, also when written as text ("420" is held as 420);
 * - `id`: a whole number, kept as a digit text where it is wider than a double holds exactly;
 * - `text`: always a text;
 * - `any`: exactly as written (text or number), because log entries carry that form.
 */
export type FieldKind = 'int' | 'id' | 'text' | 'any';

/** The definition of one field of a model: how it holds a value, and its default. */
export interface FieldDef {
  kind: FieldKind;
  /** Used for a field missing from a record read back from storage. */
  fallback: FieldValue;
}

export type FieldDefs<F> = { readonly [K in keyof F]: FieldDef };

export interface ModelDef<F> {
  fields: FieldDefs<F>;
}

const int = (fallback: number): FieldDef => ({ kind: 'int', fallback });
const text = (fallback: string): FieldDef => ({ kind: 'text', fallback });
const any = (fallback: FieldValue): FieldDef => ({ kind: 'any', fallback });

/** Field definitions whose defaults are the first-run record's values. */
function seeded<F extends { [K in keyof F]: FieldValue }>(
  seed: Readonly<F>,
  kinds: { readonly [K in keyof F]: FieldKind },
): FieldDefs<F> {
  const out = {} as { [K in keyof F]: FieldDef };
  for (const name of Object.keys(kinds) as (keyof F)[]) {
    out[name] = { kind: kinds[name], fallback: seed[name] };
  }
  return out;
}

export interface UserFields {
  id: number;
  idFb: number | string;
  shoesSize: string;
  isSetting: FieldValue;
  userName: string;
  email: string;
  sex: string;
  weight: number;
  training: string;
  glassSize: number;
  capacityUnit: string;
  weightUnit: string;
  privacyPolicy: number;
  startDay: number;
  finishDay: number;
  userAvatar: string;
  recommendLink: string;
  /** 1: reminders keep coming once today's target is reached; 0: they stop for the day. */
  remindAfterGoal: number;
}

export const User: ModelDef<UserFields> = {
  fields: seeded(userSeed, {
    id: 'int',
    idFb: 'id',
    shoesSize: 'text',
    isSetting: 'any',
    userName: 'text',
    email: 'text',
    sex: 'text',
    weight: 'int',
    training: 'text',
    glassSize: 'int',
    capacityUnit: 'text',
    weightUnit: 'text',
    privacyPolicy: 'int',
    startDay: 'int',
    finishDay: 'int',
    userAvatar: 'text',
    recommendLink: 'text',
    remindAfterGoal: 'int',
  }),
};

export interface DiaryUserFields {
  dayDate: FieldValue;
  glassSize: FieldValue;
  totalDayWater: FieldValue;
  progressDayWater: FieldValue;
  progressDayMagnesium: FieldValue;
  totalDayMagnesium: FieldValue;
  isSport: FieldValue;
  isSun: FieldValue;
  isCoffee: FieldValue;
  clickNumber: FieldValue;
  isNotifyOn: FieldValue;
  /**
   * The number of the last entry of the account's other phones taken from the server; -1
   * before the phone has started taking them (see social/changes.ts).
   */
  changesCursor: number;
}

export const DiaryUser: ModelDef<DiaryUserFields> = {
  fields: seeded(diarySeed, {
    dayDate: 'any',
    glassSize: 'any',
    totalDayWater: 'any',
    progressDayWater: 'any',
    progressDayMagnesium: 'any',
    totalDayMagnesium: 'any',
    isSport: 'any',
    isSun: 'any',
    isCoffee: 'any',
    clickNumber: 'any',
    isNotifyOn: 'any',
    changesCursor: 'int',
  }),
};

export interface ProgressDrinkFields {
  dayDate: number;
  dayMonth: number;
  dayYear: number;
  dateDrink: number;
  totalDayWater: number;
  totalDayMagnesium: number;
}

export const ProgressDrink: ModelDef<ProgressDrinkFields> = {
  fields: {
    dayDate: any(1),
    dayMonth: any(0),
    dayYear: any(1970),
    dateDrink: any(0),
    totalDayWater: any(0),
    totalDayMagnesium: any(0),
  },
};

export interface ActivityFields {
  sportLabel: FieldValue;
  caffeLabel: FieldValue;
  sunLabel: FieldValue;
}

export const Activity: ModelDef<ActivityFields> = {
  fields: seeded(activitySeed, { sportLabel: 'any', caffeLabel: 'any', sunLabel: 'any' }),
};

export interface DrinkLogFields {
  drinkDate: number;
  drinkSize: number;
  drinkDateCheck: string;
}

export const DrinkLog: ModelDef<DrinkLogFields> = {
  fields: { drinkDate: any(0), drinkSize: any(0), drinkDateCheck: any('') },
};

export interface LogFields {
  log: string;
  isSend: number;
}

export const Log: ModelDef<LogFields> = {
  fields: { log: text('{}'), isSend: int(0) },
};

export interface BadgeFields {
  badge: string;
  xtypeName: string;
  level: FieldValue;
  description: string | null;
  winDescription: string | null;
  badgeIcon: string;
  todayWin: string | null;
}

export const Badge: ModelDef<BadgeFields> = {
  fields: {
    badge: text(''),
    xtypeName: text(''),
    level: any('0'),
    // Some badges have no value at all for these (null), which log entries carry as such.
    description: any(null),
    winDescription: any(null),
    badgeIcon: text(''),
    todayWin: any(null),
  },
};

export interface NotificationsFields {
  notifyId: number;
  notifyStart: number;
  isNotifySingle: number;
  active: FieldValue;
  hour: number;
  mon: number;
  tue: number;
  wed: number;
  thu: number;
  fri: number;
  sat: number;
  sun: number;
  /** 1 while the reminders are as the automatic spread made them; any change by hand clears it. */
  isAuto: number;
}

export const Notifications: ModelDef<NotificationsFields> = {
  fields: {
    notifyId: int(1),
    notifyStart: int(0),
    isNotifySingle: int(0),
    active: any(1),
    hour: int(0),
    mon: int(1),
    tue: int(1),
    wed: int(1),
    thu: int(1),
    fri: int(1),
    sat: int(1),
    sun: int(1),
    isAuto: int(0),
  },
};

/** Brings a written value into the form its field holds. */
export function coerce(spec: FieldDef, value: FieldValue): FieldValue {
  switch (spec.kind) {
    case 'int': {
      if (typeof value === 'number') return value;
      const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
      return Number.isFinite(n) ? n : value;
    }
    case 'id': {
      if (typeof value === 'number') return value;
      const digits = typeof value === 'string' ? value.trim() : '';
      if (!/^\d+$/.test(digits)) return value;
      const n = Number(digits);
      return Number.isSafeInteger(n) ? n : digits.replace(/^0+(?=\d)/, '');
    }
    case 'text':
      return value === null ? '' : String(value);
    case 'any':
      return value;
  }
}

/**
 * A record read back from storage, checked against its declared fields: a field that is
 * missing or not a text, number or null gets its fallback; undeclared fields are dropped.
 */
export function checkRecord<F>(def: ModelDef<F>, raw: unknown): F {
  const source = (raw !== null && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const out: Record<string, FieldValue> = {};
  for (const [name, spec] of Object.entries(def.fields) as [string, FieldDef][]) {
    const value = source[name];
    const usable =
      value === null ||
      typeof value === 'string' ||
      (typeof value === 'number' && !Number.isNaN(value));
    out[name] = usable ? coerce(spec, value) : spec.fallback;
  }
  return out as F;
}
