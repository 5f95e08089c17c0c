/** The badge aliases in the phone's fixed order; seeded entries carry their levels. */
const BADGES = [
  'badgeintro',
  'badgebird',
  'badgenight',
  'badgebosman',
  'badgeseadog',
  'badgebellwether',
  'badgetriple',
  'badgeflash',
] as const;

export interface SnapshotInput {
  logDate: number;
  userName: string;
  sex: string;
  weight: number;
  glassSize: number;
  privacyPolicy: 0 | 1;
  /** The day's water target in ml. */
  target: number;
  /** Local midnight of the entry's day. */
  dateDrink: number;
  clickNumber: number;
  /** Days on which the target was reached so far (the Bosman badge's level). */
  daysMet: number;
  /** Present on a drink entry: the drink just taken. */
  drink?: { drinkDate: number; drinkSize: number };
}

/** A log entry shaped as the phone makes them: a snapshot of settings, diary and badges. */
export function logSnapshot(input: SnapshotInput): Record<string, unknown> {
  const badgeLevelData = BADGES.map((xtypeName, index) => ({
    xtypeName,
    level:
      index === 0
        ? '1'
        : index === 3
          ? input.daysMet
          : index === 6 && input.clickNumber >= 3
            ? '1'
            : '0',
    todayWin: '0',
  }));
  return {
    logDate: input.logDate,
    userData: {
      userName: input.userName,
      sex: input.sex,
      weight: input.weight,
      training: '1',
      glassSize: input.glassSize,
      capacityUnit: 'ml',
      weightUnit: 'kg',
      privacyPolicy: input.privacyPolicy,
      startDay: 420,
      finishDay: 1320,
    },
    diaryData: { isSport: 0, isSun: 0, isCoffee: 0, clickNumber: input.clickNumber },
    progressData: {
      totalDayWater: input.target,
      totalDayMagnesium: Math.round(input.target * 0.0225 * 10) / 10,
      dateDrink: input.dateDrink,
    },
    ...(input.drink ? { drinkLogData: input.drink } : {}),
    badgeLevelData,
  };
}
