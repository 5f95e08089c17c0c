// What a value in a backup may be, field by field: the amounts the application accepts, dates
// between 2000 and tomorrow, texts of a bounded length. A restore writes a backup as it is, so a
// value the application would never make (a drink of "dużo", of -5000 ml, a date beyond the
// calendar) is refused before anything changes.
import { EARLIEST_DRINK_MS, MAX_DRINK_ML, MIN_DRINK_ML, numberOf } from '@kroplanka/record';

/** Whether one value may stand in its field; `now` is the device's clock. */
export type ValueRule = (value: unknown, now: number) => boolean;

const between =
  (min: number, max: number, whole = true): ValueRule =>
  (value) => {
    const n = numberOf(value);
    return n !== undefined && n >= min && n <= max && (!whole || Number.isInteger(n));
  };

/** The first moment a record may have: 2000-01-01, in UTC or on the device's clock. */
const EARLIEST = Math.min(EARLIEST_DRINK_MS, new Date(2000, 0, 1).getTime());
/** The last moment a record may have, seen at `now`: the end of tomorrow. */
const latest = (now: number) => {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 2).getTime() - 1;
};
const moment: ValueRule = (value, now) => {
  const n = numberOf(value);
  return n !== undefined && Number.isInteger(n) && n >= EARLIEST && n <= latest(now);
};
const year: ValueRule = (value, now) =>
  between(2000, new Date(latest(now)).getFullYear())(value, now);

/** A day's water (drunk or needed) and magnesium: the server takes up to this much. */
export const MAX_DAY_ML = 100_000;
export const MAX_DAY_MG = 100_000;

const drink = between(MIN_DRINK_ML, MAX_DRINK_ML);
const dayMl = between(0, MAX_DAY_ML, false);
const dayMg = between(0, MAX_DAY_MG, false);
const flag = between(0, 1);
const count = between(0, 10_000_000);
/** A time of day in minutes; an end of day after midnight is held as its clock time plus 1440. */
const minuteOfDay = between(0, 2 * 1440);
const weekday = flag;

/** The longest text a field may hold unless `TEXT_LIMITS` says otherwise. */
export const TEXT_MAX = 1000;
/** Texts that are longer by nature: the avatar (a picture as a data address), a log entry. */
export const TEXT_LIMITS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  userstoreproxy: { userAvatar: 2 * 1024 * 1024, recommendLink: 2000 },
  LogProxy: { log: 64 * 1024 },
};

/** The value rules of each store's fields, by storage name; a field not named takes its type. */
export const VALUE_RULES: Readonly<Record<string, Readonly<Record<string, ValueRule>>>> = {
  userstoreproxy: {
    weight: between(1, 500),
    glassSize: drink,
    privacyPolicy: flag,
    startDay: minuteOfDay,
    finishDay: minuteOfDay,
    remindAfterGoal: flag,
  },
  DiaryUserProxy: {
    dayDate: between(1, 31),
    glassSize: drink,
    totalDayWater: dayMl,
    progressDayWater: dayMl,
    progressDayMagnesium: dayMg,
    totalDayMagnesium: dayMg,
    isSport: flag,
    isSun: flag,
    isCoffee: flag,
    clickNumber: count,
    isNotifyOn: flag,
  },
  ProgressDrinkProxy: {
    dayDate: between(1, 31),
    dayMonth: between(0, 11),
    dayYear: year,
    dateDrink: moment,
    totalDayWater: dayMl,
    totalDayMagnesium: dayMg,
  },
  ActivityProxy: { sportLabel: flag, caffeLabel: flag, sunLabel: flag },
  DrinkLogProxy: { drinkDate: moment, drinkSize: drink },
  LogProxy: { isSend: flag },
  BadgeProxy: { level: count },
  NotificationsProxy: {
    hour: minuteOfDay,
    isNotifySingle: flag,
    active: flag,
    mon: weekday,
    tue: weekday,
    wed: weekday,
    thu: weekday,
    fri: weekday,
    sat: weekday,
    sun: weekday,
  },
};
