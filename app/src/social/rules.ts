// Rules of the social screens: plain functions of plain values.
import { placeBadgePicture } from '../core/pictures';

export const NO_FRIENDS = 'Nie masz jeszcze znajomych, którzy korzystają z aplikacji.';
export const NO_CONTEST = 'Ranking pojawi się, gdy konkurs się rozpocznie.';

/** A placeholder row: the single centred text a list shows for an empty answer. */
export interface PlaceholderRow {
  userInfo: string;
  isUsers: '1';
  isVoted?: '0';
}

export interface RankingRow {
  rankingNo: number;
  /** Absent on a private profile's row ("Profil prywatny"), which shows no picture. */
  fbId?: string | number;
  name: string;
  rankingPoints: number;
}

/** How a ranking place shows: 1 to 3 on their badge pictures, others as the number and a full stop. */
export function placeView(place: number): { badge: string | null; text: string } {
  const badges = ['first', 'second', 'third'] as const;
  const badge = badges[place - 1];
  return badge
    ? { badge: placeBadgePicture(badge), text: String(place) }
    : { badge: null, text: `${place}.` };
}

/** The ranking rows of an answer, or the placeholder; null when the answer has no list at all. */
export function rankingRows(
  answer: unknown,
  emptyText: string,
): (RankingRow | PlaceholderRow)[] | null {
  const list = (answer as { ranking?: unknown } | null)?.ranking;
  if (!Array.isArray(list)) return null;
  const rows = list.filter((r): r is RankingRow => r !== null && typeof r === 'object');
  return rows.length > 0 ? rows : [{ userInfo: emptyText, isUsers: '1' }];
}

/** Whether a ranking row is the user's own (never while the user has no id). */
export function isOwnRow(row: { fbId?: unknown }, ownId: number | string): boolean {
  const own = String(ownId).trim();
  if (own === '' || own === '0') return false;
  return String(row.fbId ?? '').trim() === own;
}

export interface FriendAnswer {
  fbId: string | number;
  name: string;
  waterDrunk?: number | string;
  waterToDrink?: number | string;
  fitRecommend?: unknown;
}

export interface FriendRow extends FriendAnswer {
  waterDrunk: number;
  waterToDrink: number;
  waterPercentProgess: number;
  isIntro: 0 | 1;
  isVoted: 0 | 1;
}

const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/** Whether a friend holds the user's vote of today. */
export function holdsVote(friend: { fitRecommend?: unknown }): boolean {
  return truthy(friend.fitRecommend);
}

/**
 * The friends of an answer made ready for the list: today's percentage (rounded down, at most
 * 100; a missing or 0 amount counts as none of 1), the intro on the first, and whether voting is open.
 */
export function prepareFriends(friends: readonly FriendAnswer[]): FriendRow[] {
  const open = !friends.some(holdsVote);
  return friends.map((friend, i) => {
    let drunk = Number(friend.waterDrunk ?? 0);
    let toDrink = Number(friend.waterToDrink ?? 0);
    if (!drunk || !toDrink || !Number.isFinite(drunk) || !Number.isFinite(toDrink)) {
      drunk = 0;
      toDrink = 1;
    }
    return {
      ...friend,
      waterDrunk: drunk,
      waterToDrink: toDrink,
      waterPercentProgess: Math.min(100, Math.floor((drunk * 100) / toDrink)),
      isIntro: i === 0 ? 1 : 0,
      isVoted: open ? 1 : 0,
    };
  });
}

/** A row of the friends list: a friend, or the placeholder of an empty list. */
export type FriendListRow = FriendRow | PlaceholderRow;

/** The rows of a friends answer, or the placeholder; null when the answer has no list at all. */
export function friendRows(json: unknown): FriendListRow[] | null {
  const list = (json as { friends?: unknown } | null)?.friends;
  if (!Array.isArray(list)) return null;
  const friends = prepareFriends(
    list.filter((f): f is FriendAnswer => f !== null && typeof f === 'object'),
  );
  return friends.length > 0 ? friends : [{ userInfo: NO_FRIENDS, isUsers: '1', isVoted: '0' }];
}

/**
 * A first name as the object of "głos na …" (the accusative): Tomek → Tomka, Piotr → Piotra,
 * Paweł → Pawła, Jerzy → Jerzego, Antoni → Antoniego,
 * Anna → Annę. Names outside these patterns stay as written.
 */
export function accusativeName(name: string): string {
  const match = /^(\S+)(.*)$/su.exec(name.trim());
  if (!match) return name;
  const [, first = '', rest = ''] = match;
  const lower = first.toLowerCase();
  let declined = first;
  if (lower.endsWith('a')) declined = `${first.slice(0, -1)}ę`;
  else if (/[^aeiouyąęó]ek$/u.test(lower)) declined = `${first.slice(0, -2)}ka`;
  else if (lower.endsWith('eł')) declined = `${first.slice(0, -2)}ła`;
  else if (lower.endsWith('y')) declined = `${first.slice(0, -1)}ego`;
  else if (lower.endsWith('i')) declined = `${first}ego`;
  else if (lower.endsWith('o')) declined = `${first.slice(0, -1)}a`;
  else if (/[bcćdfghjklłmnńprsśtwzźż]$/u.test(lower)) declined = `${first}a`;
  return declined + rest;
}

/** The question before a FIT vote, which cannot be taken back that day. */
export const fitQuestion = (name: string) => `Oddać głos FIT na ${accusativeName(name)}?`;
/** What the friends screen says once the day's vote is cast. */
export const fitVotedText = (name: string) => `Twój głos FIT dziś: ${name}`;
