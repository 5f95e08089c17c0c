export interface DrawerEntry {
  title: string;
  /** alias of the screen the entry shows */
  alias: string;
  group: 'Group 1' | null;
  slideButton: boolean;
  /** style class of the entry's screen */
  cls: string;
}

const baseEntries: readonly DrawerEntry[] = [
  { title: 'Dziennik', alias: 'diary', group: 'Group 1', slideButton: false, cls: 'diary-box' },
  {
    title: 'Powiadomienia',
    alias: 'notifications',
    group: null,
    slideButton: true,
    cls: 'notifications-box',
  },
  { title: 'Profil', alias: 'profile', group: 'Group 1', slideButton: true, cls: 'profile-box' },
  {
    title: 'Statystyki',
    alias: 'statistics',
    group: 'Group 1',
    slideButton: true,
    cls: 'statistics-box',
  },
  { title: 'Ranking', alias: 'ranking', group: 'Group 1', slideButton: true, cls: 'ranking-box' },
  { title: 'Znajomi', alias: 'friends', group: 'Group 1', slideButton: true, cls: 'friends-box' },
];

export const facebookEntry: DrawerEntry = {
  title: 'Facebook',
  alias: 'facebook',
  group: 'Group 1',
  slideButton: true,
  cls: 'facebook-box',
};

/** The drawer's entries when it is created: the Facebook entry only while no account is connected. */
export function drawerEntries(notConnected: boolean): DrawerEntry[] {
  const entries = [...baseEntries];
  if (notConnected) entries.push(facebookEntry);
  return entries;
}

/** The style class of an entry's menu row: its title in lower case followed by -item. */
export function rowClass(entry: DrawerEntry): string {
  return `${entry.title.toLowerCase()}-item`;
}

/** The first screen at launch: the drawer once the setup has been finished, else the intro. */
export function firstScreen(setupDone: boolean): 'main' | 'intro' {
  return setupDone ? 'main' : 'intro';
}
