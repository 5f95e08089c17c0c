import type {
  ActivityFields,
  DiaryUserFields,
  FbId,
  NotificationsFields,
  ProgressDrinkFields,
  UserFields,
} from './models';
import type { Rec } from './store';
import type { Stores } from './stores';
import { isPositiveId, isZeroId } from './values';

// The single records (the user, today's diary, the activity flags) and today's history record,
// and what the application reads from them, by what each field means; the stored names, some
// of which say something else (`shoesSize` holds the API token), stay in the models. Every
// reader takes the record or undefined (before the first run there is none) and answers what a
// missing record means.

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
export const fbId = (u: Maybe<UserRecord>): FbId => u?.get('idFb') ?? 0;
/** The API server's authentication token ('' without one). */
export const apiToken = (u: Maybe<UserRecord>): string => u?.get('shoesSize') ?? '';
/** The user field that holds the API token, for `changeProfile` ('' forgets it). */
export const apiTokenField = (token: string): Pick<UserFields, 'shoesSize'> => ({
  shoesSize: token,
});
/**
 * Connected means both the id and the server's token are held: an id alone (a registration
 * that failed, a token the server no longer knows) opens nothing and must offer to connect.
 */
export const isConnected = (u: Maybe<UserRecord>): boolean =>
  isPositiveId(fbId(u)) && apiToken(u) !== '';
/** The id is 0 or there is no token (an id that spells no number, with a token, is neither). */
export const isNotConnected = (u: Maybe<UserRecord>): boolean =>
  isZeroId(fbId(u)) || apiToken(u) === '';
/** Whether the setup wizard has been finished. */
export const isSetupDone = (u: Maybe<UserRecord>): boolean => u?.get('isSetting') ?? false;
/** The user field that says the setup is finished, for `changeProfile`. */
export const setupDoneField = (): Pick<UserFields, 'isSetting'> => ({ isSetting: true });
export const glassMl = (u: Maybe<UserRecord>): number => u?.get('glassSize') ?? 0;
export const weightKg = (u: Maybe<UserRecord>): number => u?.get('weight') ?? 0;
/** The waking day, in minutes after midnight. */
export const dayStart = (u: Maybe<UserRecord>): number => u?.get('startDay') ?? 0;
export const dayEnd = (u: Maybe<UserRecord>): number => u?.get('finishDay') ?? 0;
/** Whether reminders keep coming once today's target is reached (they do unless switched off). */
export const remindsAfterGoal = (u: Maybe<UserRecord>): boolean =>
  u?.get('remindAfterGoal') ?? true;
export const recommendLink = (u: Maybe<UserRecord>): string => u?.get('recommendLink') ?? '';
/** Whether friends and the contest see the profile (the stored `privacyPolicy`, 1 public). */
export const isProfilePublic = (u: Maybe<UserRecord>): boolean => u?.get('privacyPolicy') ?? true;
/** The user field that makes the profile public or private, for `changeProfile`. */
export const profilePublicField = (on: boolean): Pick<UserFields, 'privacyPolicy'> => ({
  privacyPolicy: on,
});

// Today's diary record.

export const targetMl = (d: Maybe<DiaryRecord>): number => d?.get('totalDayWater') ?? 0;
export const drunkMl = (d: Maybe<DiaryRecord>): number => d?.get('progressDayWater') ?? 0;
export const targetMg = (d: Maybe<DiaryRecord>): number => d?.get('totalDayMagnesium') ?? 0;
export const drunkMg = (d: Maybe<DiaryRecord>): number => d?.get('progressDayMagnesium') ?? 0;
/** Whether an activity toggle of today is on. */
export const activityOn = (
  d: Maybe<DiaryRecord>,
  flag: 'isSport' | 'isSun' | 'isCoffee',
): boolean => d?.get(flag) ?? false;
/** How many glasses have been logged with the drink button, ever. */
export const clickCount = (d: Maybe<DiaryRecord>): number => d?.get('clickNumber') ?? 0;
/** Whether the reminders are switched on (they are until the user switches them off). */
export const remindersOn = (d: Maybe<DiaryRecord>): boolean => d?.get('isNotifyOn') ?? true;

// The activity record: whether each toggle's info sheet has been shown.

export type ActivityToggle = 'coffee' | 'sport' | 'sun';

const infoSeenField = {
  coffee: 'caffeLabel',
  sport: 'sportLabel',
  sun: 'sunLabel',
} as const satisfies Record<ActivityToggle, keyof ActivityFields>;

/** Whether the info sheet of an activity toggle has been shown once. */
export const activityInfoSeen = (a: Maybe<ActivityRecord>, toggle: ActivityToggle): boolean =>
  a?.get(infoSeenField[toggle]) ?? false;
export function markActivityInfoSeen(a: ActivityRecord, toggle: ActivityToggle): void {
  a.set(infoSeenField[toggle], true);
}

// Today's history record.

export const historyWaterMl = (h: Maybe<HistoryRecord>): number => h?.get('totalDayWater') ?? 0;
export const historyMagnesiumMg = (h: Maybe<HistoryRecord>): number =>
  h?.get('totalDayMagnesium') ?? 0;
/** The local midnight of the day a history record stands for. */
export const historyMidnight = (h: HistoryRecord): number => h.get('dateDrink');
/** The calendar day a history record stands for (the month counted from 0). */
export function historyDay(h: HistoryRecord): { year: number; month: number; date: number } {
  return { year: h.get('dayYear'), month: h.get('dayMonth'), date: h.get('dayDate') };
}

// A reminder.

/** A reminder's time of day in minutes after midnight (the stored `hour`, despite its name). */
export const reminderMinute = (r: Rec<NotificationsFields>): number => r.get('hour');
