import type { ActivityFields, DiaryUserFields, ProgressDrinkFields, UserFields } from './models';
import type { Rec } from './store';
import type { Stores } from './stores';
import { asInt, asNumber, isPositiveId, same } from './values';

// The single records (the user, today's diary, the activity flags) and today's history record,
// and what the application reads from them. Every reader takes the record or undefined (before
// the first run there is none) and answers what a missing record means.

export type UserRecord = Rec<UserFields>;
export type DiaryRecord = Rec<DiaryUserFields>;
export type ActivityRecord = Rec<ActivityFields>;
export type HistoryRecord = Rec<ProgressDrinkFields>;

type Maybe<R> = R | undefined;

export const user = (stores: Stores): Maybe<UserRecord> => stores.userstore.getAt(0);
export const diary = (stores: Stores): Maybe<DiaryRecord> => stores.diarystore.getAt(0);
export const activity = (stores: Stores): Maybe<ActivityRecord> => stores.activitystore.getAt(0);
/** Today's history record: the last one (the day rollover appends a new one each day). */
export const todayHistory = (stores: Stores): Maybe<HistoryRecord> =>
  stores.progressdrinkstore.last();

// The user record.

/** The login provider's id of the user; 0 while not connected. */
export const fbId = (u: Maybe<UserRecord>): number | string => u?.get('idFb') ?? 0;
/** The API server's authentication token, kept in the user record's `shoesSize` field. */
export const authToken = (u: Maybe<UserRecord>): string => (u ? String(u.get('shoesSize')) : '');
/**
 * Connected means both the id and the server's token are held: an id alone (a registration
 * that failed, a token the server no longer knows) opens nothing and must offer to connect.
 */
export const isConnected = (u: Maybe<UserRecord>): boolean =>
  isPositiveId(fbId(u)) && authToken(u) !== '';
/** The id is 0 or there is no token (an id that spells no number, with a token, is neither). */
export const isNotConnected = (u: Maybe<UserRecord>): boolean =>
  asInt(fbId(u)) === 0 || authToken(u) === '';
/** Whether the setup wizard has been finished. */
export const isSetupDone = (u: Maybe<UserRecord>): boolean => same(u?.get('isSetting') ?? 0, 1);
export const glassMl = (u: Maybe<UserRecord>): number => asNumber(u?.get('glassSize'));
export const weightKg = (u: Maybe<UserRecord>): number => asNumber(u?.get('weight'));
/** The waking day, in minutes after midnight. */
export const dayStart = (u: Maybe<UserRecord>): number => asNumber(u?.get('startDay'));
export const dayEnd = (u: Maybe<UserRecord>): number => asNumber(u?.get('finishDay'));
/** Whether reminders keep coming once today's target is reached (they do unless switched off). */
export const remindsAfterGoal = (u: Maybe<UserRecord>): boolean =>
  same(u?.get('remindAfterGoal') ?? 1, 1);
export const recommendLink = (u: Maybe<UserRecord>): string =>
  String(u?.get('recommendLink') ?? '');

// Today's diary record.

export const targetMl = (d: Maybe<DiaryRecord>): number => asNumber(d?.get('totalDayWater'));
export const drunkMl = (d: Maybe<DiaryRecord>): number => asNumber(d?.get('progressDayWater'));
export const targetMg = (d: Maybe<DiaryRecord>): number => asNumber(d?.get('totalDayMagnesium'));
export const drunkMg = (d: Maybe<DiaryRecord>): number => asNumber(d?.get('progressDayMagnesium'));
/** Whether the reminders are switched on (they are until the user switches them off). */
/** Whether an activity toggle of today is on. */
export const activityOn = (
  d: Maybe<DiaryRecord>,
  flag: 'isSport' | 'isSun' | 'isCoffee',
): boolean => same(d?.get(flag) ?? 0, 1);
/** How many glasses have been logged with the drink button, ever. */
export const clickCount = (d: Maybe<DiaryRecord>): number => asNumber(d?.get('clickNumber'));
export const remindersOn = (d: Maybe<DiaryRecord>): boolean => same(d?.get('isNotifyOn') ?? 1, 1);

// Today's history record.

export const historyWaterMl = (h: Maybe<HistoryRecord>): number =>
  asNumber(h?.get('totalDayWater'));
export const historyMagnesiumMg = (h: Maybe<HistoryRecord>): number =>
  asNumber(h?.get('totalDayMagnesium'));
/** The calendar day a history record stands for (the month counted from 0). */
export function historyDay(h: HistoryRecord): { year: number; month: number; date: number } {
  return {
    year: asNumber(h.get('dayYear')),
    month: asNumber(h.get('dayMonth')),
    date: asNumber(h.get('dayDate')),
  };
}
