// Ten years of one user's data in the application's storage layout, for the benchmark.
import { badgeSeed } from '../src/core/badges';
import {
  Badge,
  DiaryUser,
  storedRecord,
  User,
  type DiaryUserFields,
  type UserFields,
} from '../src/core/models';
import { diarySeed, USER_RECORD_ID, userSeed } from '../src/core/seed';
import type { StoredRecord } from '../src/platform/types';
import { correctionEntry, drinkEntry, type EntrySources } from '../src/social/log-rules';

const DAY = 86_400_000;

export interface Dataset {
  [storageName: string]: StoredRecord[];
}

function userFields(connected: boolean): UserFields {
  return {
    ...userSeed,
    isSetting: true,
    userName: 'Ala',
    sex: 'Kobieta',
    // No early-bird or night badge whatever the hour the benchmark runs at.
    startDay: 0,
    finishDay: 1439,
    ...(connected ? { idFb: 4242, shoesSize: 'bench-token' } : {}),
  };
}

function user(connected: boolean): StoredRecord {
  return { id: USER_RECORD_ID, order: 0, data: storedRecord(User, userFields(connected)) };
}

const single = (id: string, data: StoredRecord['data']): StoredRecord[] => [{ id, order: 0, data }];

const diaryData: DiaryUserFields = {
  ...diarySeed,
  glassSize: 250,
  totalDayWater: 1580,
  progressDayMagnesium: 25,
  totalDayMagnesium: 79,
};

/** A fixed uuid for record `n`, of the length the application's uuids have. */
const uuidOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const entry = (order: number, written: object): StoredRecord => ({
  id: `l-${order}`,
  order,
  data: { log: JSON.stringify(written), isSend: 0 },
});

/** The bytes of a log entry's text, as the application stores it (for the report). */
export function entrySizes(set: Dataset): { entry: number; all: number } {
  const logs = set['LogProxy'] ?? [];
  const all = logs.reduce((n, r) => n + String(r.data['log']).length, 0);
  return { entry: logs.length ? Math.round(all / logs.length) : 0, all };
}

export interface DatasetShape {
  days: number;
  drinks: number;
  logs: number;
  /**
   * A connected user's entries have gone to the server but the last two; one who never
   * connects keeps every entry unsent.
   */
  connected: boolean;
}

/** `days` days of history ending today, `drinks` drinks a day and `logs` log entries. */
export function dataset(today: number, shape: DatasetShape): Dataset {
  const { days, drinks: drinksPerDay, logs, connected } = shape;
  const history: StoredRecord[] = [];
  const drinks: StoredRecord[] = [];
  for (let d = 0; d < days; d += 1) {
    const midnight = today - (days - 1 - d) * DAY;
    const date = new Date(midnight);
    history.push({
      id: `h-${d}`,
      order: d,
      data: {
        dayDate: date.getDate(),
        dayMonth: date.getMonth(),
        dayYear: date.getFullYear(),
        dateDrink: midnight,
        // Today starts empty, so that the measured taps reach no target.
        totalDayWater: d === days - 1 ? 0 : 250 * drinksPerDay,
        totalDayMagnesium: 12.5 * drinksPerDay,
      },
    });
    for (let k = 0; k < drinksPerDay; k += 1) {
      const at = midnight + (8 + k) * 3_600_000;
      drinks.push({
        // Ids as the application makes them (uuids), for the bytes they take in the entries.
        id: uuidOf(d * drinksPerDay + k),
        order: d * drinksPerDay + k,
        data: { drinkDate: at, drinkSize: 250, drinkDateCheck: new Date(at).toISOString() },
      });
    }
  }
  // The log entries as the application writes them (its own writer, with the user, today's
  // diary and the whole badge list): one for every drink a tap recorded, and the rest from
  // corrections (a drink's amount corrected), spread evenly between the drinks.
  const userData = userFields(connected);
  const badgeList = badgeSeed.map((b) => ({ ...b }));
  const diaryOf = (water: number) => ({ ...diaryData, progressDayWater: water });
  const logEntries: StoredRecord[] = [];
  const correctEvery = logs > drinks.length ? drinks.length / (logs - drinks.length) : Infinity;
  let nextCorrection = correctEvery;
  for (let i = 0; i < drinks.length && logEntries.length < logs; i += 1) {
    const drink = drinks[i] as StoredRecord;
    const at = Number(drink.data['drinkDate']);
    const day = history[Math.floor(i / drinksPerDay)]?.data;
    const s: EntrySources = {
      now: at,
      user: userData,
      diary: diaryOf(250 * ((i % drinksPerDay) + 1)),
      lastHistory: day && {
        dateDrink: Number(day['dateDrink']),
      },
      badges: badgeList,
    };
    const lastDrink = {
      drinkDate: Number(drink.data['drinkDate']),
      drinkSize: Number(drink.data['drinkSize']),
      drinkId: drink.id,
    };
    logEntries.push(entry(logEntries.length, drinkEntry({ ...s, lastDrink })));
    if (i + 1 >= nextCorrection && logEntries.length < logs) {
      // An edit: the drink removed, and the corrected one added under a new id.
      const removed = { drinkDate: at, drinkSize: 250, drinkId: drink.id };
      const added = { ...removed, drinkId: uuidOf(1e9 + i) };
      const correction = {
        dateDrink: Number(day?.['dateDrink'] ?? at),
        removed,
        added,
        totalDayWater: 250 * drinksPerDay,
        totalDayMagnesium: 12.5 * drinksPerDay,
      };
      logEntries.push(
        entry(logEntries.length, correctionEntry({ ...s, now: at + 60_000, correction })),
      );
      nextCorrection += correctEvery;
    }
  }
  while (logEntries.length < logs) {
    const now = today - (logs - logEntries.length) * 60_000;
    const s = { now, user: userData, diary: diaryOf(0), lastHistory: undefined, badges: badgeList };
    logEntries.push(entry(logEntries.length, drinkEntry({ ...s, lastDrink: undefined })));
  }
  for (const [i, record] of logEntries.entries())
    record.data['isSend'] = connected && i < logs - 2 ? 1 : 0;
  const badges = badgeSeed.map((data, order) => ({
    id: `b-${order}`,
    order,
    data: storedRecord(Badge, data),
  }));
  return {
    userstoreproxy: [user(connected)],
    DiaryUserProxy: single(
      'diary',
      storedRecord(DiaryUser, { ...diaryData, clickNumber: days * drinksPerDay }),
    ),
    ActivityProxy: single('activity', { sportLabel: 1, caffeLabel: 1, sunLabel: 1 }),
    ProgressDrinkProxy: history,
    DrinkLogProxy: drinks,
    LogProxy: logEntries,
    BadgeProxy: badges,
    NotificationsProxy: [420, 560, 700, 840, 980, 1120, 1260].map((hour, order) => ({
      id: `n-${order}`,
      order,
      data: {
        notifyId: order + 1,
        notifyStart: today + hour * 60_000,
        isNotifySingle: 0,
        active: 1,
        hour,
        mon: 1,
        tue: 1,
        wed: 1,
        thu: 1,
        fri: 1,
        sat: 1,
        sun: 1,
      },
    })),
  };
}
