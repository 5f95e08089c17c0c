import { localDay } from './dates';
import type { ActivityFields, DiaryUserFields, ProgressDrinkFields, UserFields } from './models';

// The records the first run writes. The model fallbacks, the test fixtures and the benchmark
// take them from here, so a changed default changes everywhere at once.

/** Minutes after midnight of the default waking day: 7:00 to 21:00. */
export const DEFAULT_DAY_START = 420;
export const DEFAULT_DAY_END = 1260;

export const userSeed: Readonly<UserFields> = {
  id: 1,
  idFb: 0,
  shoesSize: '',
  isSetting: false,
  userName: '',
  email: '',
  sex: '',
  weight: 60,
  training: '1',
  glassSize: 250,
  capacityUnit: 'ml',
  weightUnit: 'kg',
  privacyPolicy: true,
  startDay: DEFAULT_DAY_START,
  finishDay: DEFAULT_DAY_END,
  userAvatar: '',
  recommendLink: '',
  remindAfterGoal: true,
};

/** The user record's identifier: there is only ever this one. */
export const USER_RECORD_ID = '1';

// Earlier versions wrote this record as texts ('0', '500', '1'); it loads as the same values.
export const diarySeed: Readonly<DiaryUserFields> = {
  dayDate: 0,
  glassSize: 500,
  totalDayWater: 0,
  progressDayWater: 0,
  progressDayMagnesium: 0,
  totalDayMagnesium: 0,
  isSport: false,
  isSun: false,
  isCoffee: false,
  clickNumber: 0,
  isNotifyOn: true,
  changesCursor: -1,
};

/** No activity explained yet: each toggle shows its info sheet on its first use. */
export const activitySeed: Readonly<ActivityFields> = {
  sportLabel: false,
  caffeLabel: false,
  sunLabel: false,
};

/** The history record of the day of a moment, with nothing drunk yet. */
export function historyRecordFor(now: number): ProgressDrinkFields {
  const day = localDay(now);
  return {
    dayDate: day.date,
    dayMonth: day.month,
    dayYear: day.year,
    dateDrink: day.midnight,
    totalDayWater: 0,
    totalDayMagnesium: 0,
  };
}
