import type { BadgeFields, DiaryUserFields, UserFields } from './models';
import type { Stores } from './stores';
import { localDay } from './dates';

export const userSeed: UserFields = {
  id: 1,
  idFb: 0,
  shoesSize: '',
  isSetting: 0,
  userName: '',
  email: '',
  sex: '',
  weight: 60,
  training: '1',
  glassSize: 250,
  capacityUnit: 'ml',
  weightUnit: 'kg',
  privacyPolicy: 1,
  startDay: 420,
  finishDay: 1260,
  userAvatar: '',
  recommendLink: '',
};

// The diary record starts with texts, which every reader treats as the numbers they spell.
export const diarySeed: DiaryUserFields = {
  dayDate: '0',
  glassSize: '500',
  totalDayWater: '0',
  progressDayWater: '0',
  progressDayMagnesium: '0',
  totalDayMagnesium: '0',
  isSport: '0',
  isSun: '0',
  isCoffee: '0',
  clickNumber: '0',
  isNotifyOn: '1',
};

/** The eight badges in their fixed order; the badge rules address them by index. */
export const badgeSeed: readonly BadgeFields[] = [
  {
    badge: 'Ahoj, Kapitanie',
    xtypeName: 'badgeintro',
    level: '1',
    badgeIcon: 'captain',
    todayWin: '0',
    description: 'Witaj na pokładzie! Startujemy z wodną musztrą, jesteś gotowy/gotowa? Zaczynamy!',
    winDescription:
      'Witaj na pokładzie! Startujemy z wodną musztrą, jesteś gotowy/gotowa? Zaczynamy!',
  },
  {
    badge: 'Ranny ptaszek',
    xtypeName: 'badgebird',
    level: '0',
    badgeIcon: 'bird',
    todayWin: '0',
    description:
      'Oo wcześniej wstałeś - gratulujemy. Od razu wypij szklankę Kroplanki. To dokonały początek dnia!  ',
    winDescription:
      'OO wcześniej wstałeś - gratulujemy. Od razu wypij szklankę Kroplanki. To dokonały początek dnia!  ',
  },
  {
    badge: 'Nocne morskie harce',
    xtypeName: 'badgenight',
    level: '0',
    badgeIcon: 'night',
    todayWin: '0',
    description:
      'Nie śpisz, bo pijesz wodę? Doskonale. Ale rano także pamiętaj o szklaneczce Kroplanki, to zawsze dobrze robi! ',
    winDescription:
      'Nie śpisz, bo pijesz wodę? Doskonale. Ale rano także pamiętaj o szklaneczce Kroplanki, to zawsze dobrze robi! ',
  },
  {
    badge: 'Uścisk dłoni Bosmana',
    xtypeName: 'badgebosman',
    level: '0',
    badgeIcon: 'bosman',
    todayWin: '0',
    description:
      'Jesteś wytrwałym wodomaniakiem. Teraz pochwal się tym faktem na swoim FB! Zobaczysz, Twoi znajomi będą pod wrażeniem! ',
    winDescription:
      'Jesteś wytrwałym wodomaniakiem. Teraz pochwal się tym faktem na swoim FB! Zobaczysz, Twoi znajomi będą pod wrażeniem! ',
  },
  {
    badge: 'Wilk morski',
    xtypeName: 'badgeseadog',
    level: '0',
    badgeIcon: 'seadog',
    todayWin: null,
    description:
      'Ulala... Osiągnąłeś wyższy stopień wtajemniczenia. W zdobyciu kolejnego LEVELU pomoże Ci Kroplanka...;-)',
    winDescription:
      'Ulala... Osiągnąłeś wyższy stopień wtajemniczenia. W zdobyciu kolejnego LEVELU pomoże Ci Kroplanka...;-)',
  },
  {
    badge: 'Wodzirej',
    xtypeName: 'badgebellwether',
    level: '0',
    badgeIcon: 'bellwether',
    todayWin: '0',
    description:
      'Jesteś Kapitanem morskiej drużyny - gratulujemy!  Zdobądź kolejnych marynarzy, a Twoja flota urośnie w siłę. ',
    winDescription: null,
  },
  {
    badge: 'Trójząb Neptuna',
    xtypeName: 'badgetriple',
    level: '0',
    badgeIcon: 'triple',
    todayWin: '0',
    description: 'No to chlup i trzy szklaneczki na czczo! Od razu lepiej;-) ',
    winDescription: 'No to chlup i trzy szklaneczki na czczo! Od razu lepiej;-) ',
  },
  {
    badge: 'Błyski morskich fleszy',
    xtypeName: 'badgeflash',
    level: '0',
    badgeIcon: 'flash',
    todayWin: '0',
    description: 'Bądź na fali, wypłyń na fejsie. Twoi znajomi już tam błyszczą;-) ',
    winDescription: 'Bądź na fali, wypłyń na fejsie. Twoi znajomi już tam błyszczą;-) ',
  },
];

/** Today's first history record: both totals 0. */
export function historyRecordFor(now: number) {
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

/**
 * Writes the first-run records into every store that is still empty, in a fixed order.
 * A store that holds any record is left untouched (its save then writes nothing), so only
 * the first showing of the intro screen changes anything.
 */
export function seedFirstRun(stores: Stores, now: number): void {
  const history = stores.progressdrinkstore;
  if (history.count() === 0) history.add(historyRecordFor(now));
  history.save();

  const user = stores.userstore;
  if (user.count() === 0) user.add(userSeed, '1');
  user.save();

  const diary = stores.diarystore;
  if (diary.count() === 0) diary.add(diarySeed);
  diary.save();

  const activity = stores.activitystore;
  if (activity.count() === 0) activity.add({ sportLabel: '0', caffeLabel: '0', sunLabel: '0' });
  activity.save();

  const badges = stores.Badge;
  if (badges.count() === 0) for (const badge of badgeSeed) badges.add(badge);
  badges.save();
}
