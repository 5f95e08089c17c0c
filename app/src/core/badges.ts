import { ADDRESSED, type Forms } from './address';
import type { BadgeFields } from './models';
import type { Rec } from './store';
import type { Stores } from './stores';
import { picture } from './pictures';

/** The badges the drink rules award, by the key the rules name them with. */
export type AwardKey = 'bird' | 'night' | 'bosman' | 'triple';

export interface BadgeDef {
  /**
   * The badge's name wherever the application shows it (the list, the sheet's title, the
   * picture view). Records written earlier keep their own spelling in `badge`.
   */
  name: string;
  /** The record the first run writes (the store keeps the badges in this table's order). */
  seed: BadgeFields;
  /** The picture view registered under the record's `xtypeName`. */
  view: {
    /** The name of the badge's picture view. */
    name: string;
    picture: string;
    /** Either form of a text that speaks to the user in a grammatical gender. */
    text: string | Forms;
  };
  /** The sheet the drink rules open when they award this badge. */
  award?: { key: AwardKey; ref: string };
  /**
   * How the badge is earned, one sentence from the rule that awards it, shown while it is not
   * earned yet; null for a badge that no rule awards yet ("Wkrótce").
   */
  howToEarn: string | null;
}

/**
 * The eight badges in their fixed order; the badge rules address them by index. The texts of
 * the records and of the picture views differ in places, and each is shown where it is; the
 * name is one.
 */
export const BADGES: readonly BadgeDef[] = [
  {
    name: 'Ahoj, Kapitanie',
    seed: {
      badge: 'Ahoj, Kapitanie',
      xtypeName: 'badgeintro',
      level: 1,
      badgeIcon: 'captain',
      todayWin: false,
      description:
        'Witaj na pokładzie! Startujemy z wodną musztrą, jesteś gotowy/gotowa? Zaczynamy!',
      winDescription:
        'Witaj na pokładzie! Startujemy z wodną musztrą, jesteś gotowy/gotowa? Zaczynamy!',
    },
    view: {
      name: 'BadgeIntro',
      picture: picture('ahoj_kapitanie.svg'),
      text: ADDRESSED.badgeIntro,
    },
    howToEarn: 'Zdobywasz ją, rozpoczynając przygodę z Kroplanką.',
  },
  {
    name: 'Ranny ptaszek',
    seed: {
      badge: 'Ranny ptaszek',
      xtypeName: 'badgebird',
      level: 0,
      badgeIcon: 'bird',
      todayWin: false,
      description:
        'Oo wcześniej wstałeś - gratulujemy. Od razu wypij szklankę Kroplanki. To dokonały początek dnia!  ',
      winDescription:
        'OO wcześniej wstałeś - gratulujemy. Od razu wypij szklankę Kroplanki. To dokonały początek dnia!  ',
    },
    view: {
      name: 'BadgeBird',
      picture: picture('ranny_ptaszek.svg'),
      text: ADDRESSED.badgeBird,
    },
    award: { key: 'bird', ref: 'badgeBird' },
    howToEarn: 'Wypij szklankę co najmniej dwie godziny przed początkiem swojego dnia.',
  },
  {
    name: 'Nocne morskie harce',
    seed: {
      badge: 'Nocne morskie harce',
      xtypeName: 'badgenight',
      level: 0,
      badgeIcon: 'night',
      todayWin: false,
      description:
        'Nie śpisz, bo pijesz wodę? Doskonale. Ale rano także pamiętaj o szklaneczce Kroplanki, to zawsze dobrze robi! ',
      winDescription:
        'Nie śpisz, bo pijesz wodę? Doskonale. Ale rano także pamiętaj o szklaneczce Kroplanki, to zawsze dobrze robi! ',
    },
    view: {
      name: 'BadgeNight',
      picture: picture('nocne_morskie_harce.svg'),
      text: 'Nie śpisz, bo pijesz wodę? Doskonale. Ale rano także pamiętaj o szklaneczce Kroplanki, to zawsze dobrze robi! ',
    },
    award: { key: 'night', ref: 'badgeNight' },
    howToEarn: 'Wypij szklankę co najmniej dwie godziny po końcu swojego dnia.',
  },
  {
    name: 'Uścisk dłoni Bosmana',
    seed: {
      badge: 'Uścisk dłoni Bosmana',
      xtypeName: 'badgebosman',
      level: 0,
      badgeIcon: 'bosman',
      todayWin: false,
      description:
        'Jesteś wytrwałym wodomaniakiem. Teraz pochwal się tym faktem na swoim FB! Zobaczysz, Twoi znajomi będą pod wrażeniem! ',
      winDescription:
        'Jesteś wytrwałym wodomaniakiem. Teraz pochwal się tym faktem na swoim FB! Zobaczysz, Twoi znajomi będą pod wrażeniem! ',
    },
    view: {
      name: 'BadgeBosman',
      picture: picture('uscisk_dloni_bosmana.svg'),
      text: ADDRESSED.badgeBosman,
    },
    award: { key: 'bosman', ref: 'badgeBosman' },
    howToEarn: 'Wypij w ciągu dnia całą wodę, której potrzebujesz.',
  },
  {
    name: 'Wilk morski',
    seed: {
      badge: 'Wilk morski',
      xtypeName: 'badgeseadog',
      level: 0,
      badgeIcon: 'seadog',
      todayWin: null,
      description:
        'Ulala... Osiągnąłeś wyższy stopień wtajemniczenia. W zdobyciu kolejnego LEVELU pomoże Ci Kroplanka...;-)',
      winDescription:
        'Ulala... Osiągnąłeś wyższy stopień wtajemniczenia. W zdobyciu kolejnego LEVELU pomoże Ci Kroplanka...;-)',
    },
    view: {
      name: 'BadgeSeadog',
      picture: picture('wilk_morski.svg'),
      text: ADDRESSED.badgeSeadog,
    },
    howToEarn: null,
  },
  {
    name: 'Wodzirej',
    seed: {
      badge: 'Wodzirej',
      xtypeName: 'badgebellwether',
      level: 0,
      badgeIcon: 'bellwether',
      todayWin: false,
      description:
        'Jesteś Kapitanem morskiej drużyny - gratulujemy!  Zdobądź kolejnych marynarzy, a Twoja flota urośnie w siłę. ',
      winDescription: null,
    },
    view: {
      name: 'BadgeBellwether',
      picture: picture('wodzirej.svg'),
      text: 'Jesteś Kapitanem morskiej drużyny - gratulujemy!  Zdobądź kolejnych marynarzy, a Twoja flota urośnie w siłę. ',
    },
    howToEarn: null,
  },
  {
    name: 'Trójząb Neptuna',
    seed: {
      badge: 'Trójząb Neptuna',
      xtypeName: 'badgetriple',
      level: 0,
      badgeIcon: 'triple',
      todayWin: false,
      description: 'No to chlup i trzy szklaneczki na czczo! Od razu lepiej;-) ',
      winDescription: 'No to chlup i trzy szklaneczki na czczo! Od razu lepiej;-) ',
    },
    view: {
      name: 'BadgeTriple',
      picture: picture('trojzab_neptuna.svg'),
      text: 'No to chlup i trzy szklaneczki Kroplanki! Od razu lepiej;-) ',
    },
    award: { key: 'triple', ref: 'badgeStart' },
    howToEarn: 'Wypij swoje pierwsze trzy szklanki wody z Kroplanką.',
  },
  {
    name: 'Błyski morskich fleszy',
    seed: {
      badge: 'Błyski morskich fleszy',
      xtypeName: 'badgeflash',
      level: 0,
      badgeIcon: 'flash',
      todayWin: false,
      description: 'Bądź na fali, wypłyń na fejsie. Twoi znajomi już tam błyszczą;-) ',
      winDescription: 'Bądź na fali, wypłyń na fejsie. Twoi znajomi już tam błyszczą;-) ',
    },
    view: {
      name: 'BadgeFlash',
      picture: picture('blyski_wodnych_fleszy.svg'),
      text: 'Bądź na fali, wypłyń na fejsie. Twoi znajomi już tam błyszczą;-) ',
    },
    howToEarn: null,
  },
];

/** The name shown for the badge of a record's `xtypeName`; the record's own for one not in the table. */
export function badgeName(xtypeName: unknown, stored: unknown): string {
  return BADGES.find((b) => b.seed.xtypeName === xtypeName)?.name ?? String(stored ?? '');
}

/** The records the first run writes, in store order. */
export const badgeSeed: readonly BadgeFields[] = BADGES.map((b) => b.seed);

function awardIndexes(): Record<AwardKey, number> {
  const out: Partial<Record<AwardKey, number>> = {};
  BADGES.forEach((b, index) => {
    if (b.award) out[b.award.key] = index;
  });
  return out as Record<AwardKey, number>;
}

/** Where each awarded badge sits in the badge store. */
export const AWARD_INDEX: Readonly<Record<AwardKey, number>> = awardIndexes();

/** The definition of an awarded badge. */
export function awardDef(key: AwardKey): BadgeDef & { award: NonNullable<BadgeDef['award']> } {
  const def = BADGES[AWARD_INDEX[key]];
  if (!def?.award) throw new Error(`No badge is awarded as ${key}`);
  return def as BadgeDef & { award: NonNullable<BadgeDef['award']> };
}

/**
 * The stored record of a badge the drink rules award, found by its key (`xtypeName`) and not
 * by its place: a set stored by an older version may hold the badges in another order.
 */
export function awardedBadge(stores: Stores, key: AwardKey): Rec<BadgeFields> | undefined {
  const badges = stores.Badge;
  const at = badges.find('xtypeName', awardDef(key).seed.xtypeName);
  return at < 0 ? undefined : badges.getAt(at);
}
