/** The stand-in's people: invented, with addresses under the reserved example.com domain. */
export interface DemoAccount {
  id: string;
  firstName: string;
  lastName: string;
  gender: 'female' | 'male';
  email: string;
  /** How the seeded activity behaves: how often the day's target is reached. */
  diligence: number;
  baseTarget: number;
  glassSize: number;
  /** The privacy choice the seeded entries carry (0 hides progress from friends). */
  privacyPolicy: 0 | 1;
}

/** Polish letters folded to their plain Latin forms, for the e-mail addresses. */
const ascii = (text: string) =>
  text
    .toLowerCase()
    .replace(/ł/g, 'l')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');

const account = (
  id: string,
  firstName: string,
  lastName: string,
  gender: 'female' | 'male',
  diligence: number,
  baseTarget: number,
  glassSize: number,
  privacyPolicy: 0 | 1 = 1,
): DemoAccount => ({
  id,
  firstName,
  lastName,
  gender,
  email: `${ascii(firstName)}.${ascii(lastName)}@example.com`,
  diligence,
  baseTarget,
  glassSize,
  privacyPolicy,
});

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  account('100000000000101', 'Anna', 'Nowak', 'female', 0.85, 2100, 250),
  account('100000000000102', 'Marek', 'Kowalski', 'male', 0.6, 2800, 500),
  account('100000000000103', 'Kasia', 'Wiśniewska', 'female', 0.7, 2000, 330),
  account('100000000000104', 'Tomek', 'Wójcik', 'male', 0.45, 2900, 600),
  account('100000000000105', 'Ola', 'Kamińska', 'female', 0.9, 1900, 250),
  account('100000000000106', 'Piotr', 'Lewandowski', 'male', 0.55, 2700, 500, 0),
  account('100000000000107', 'Zosia', 'Zielińska', 'female', 0.75, 2200, 330),
  account('100000000000108', 'Jakub', 'Szymański', 'male', 0.65, 3000, 1000),
];

/** Who is friends with whom (each pair once; friendship goes both ways). */
const PAIRS: readonly [number, number][] = [
  [0, 1],
  [0, 2],
  [0, 4],
  [0, 5],
  [0, 6],
  [1, 3],
  [1, 7],
  [2, 4],
  [2, 6],
  [3, 7],
  [4, 5],
  [5, 7],
  [6, 7],
];

export function demoAccount(id: string): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((a) => a.id === id);
}

export function demoFriends(id: string): DemoAccount[] {
  const index = DEMO_ACCOUNTS.findIndex((a) => a.id === id);
  if (index < 0) return [];
  return PAIRS.filter(([a, b]) => a === index || b === index)
    .map(([a, b]) => DEMO_ACCOUNTS[a === index ? b : a])
    .filter((a): a is DemoAccount => a !== undefined);
}

export const fullName = (a: DemoAccount) => `${a.firstName} ${a.lastName}`;
