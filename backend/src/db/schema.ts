import type { Generated, Insertable, Selectable } from 'kysely';

/** Moments are milliseconds since 1970 (bigint columns, read back as numbers). */
export interface UsersTable {
  id: Generated<number>;
  fb_id: string;
  name: string;
  sex: string;
  email: string;
  /** 1 while the user's privacy choice hides their progress from friends. */
  is_private: Generated<number>;
  /** logDate of the entries that last set the name and the privacy choice: later ones win. */
  name_at: Generated<number>;
  privacy_at: Generated<number>;
  referral_code: string;
  referred_by: number | null;
  registered_at: number;
  days_met: Generated<number>;
  fit_votes: Generated<number>;
  referrals: Generated<number>;
  /** Kept equal to pointsOf(days_met, fit_votes, referrals) by every write; indexed for ranking. */
  points: Generated<number>;
  /** The number of the user's latest stored entry; -1 until the older entries are numbered. */
  entry_seq: Generated<number>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  phone_id: string;
  created_at: number;
}

export interface FriendLinksTable {
  user_id: number;
  friend_fb_id: string;
  friend_name: string;
}

export interface LogEntriesTable {
  user_id: number;
  uuid: string;
  log_date: number;
  day: string | null;
  payload: string;
  received_at: number;
  /** The user's entries numbered in the order stored (null until numbered, see `entry_seq`). */
  seq: number | null;
  /** The phone that sent it ('' for entries stored before phones were told apart). */
  phone_id: Generated<string>;
  /** `d` a drink, `c` a correction, `o` anything else. */
  kind: Generated<string>;
}

/** A drink by the id its phone made: added (with its moment and size) and, maybe, removed. */
export interface DrinksTable {
  user_id: number;
  drink_id: string;
  /** Its contest day; null while only its removal is known. */
  day: string | null;
  drink_date: number | null;
  ml: number | null;
  /** 1 once removed: final, whatever arrives later. */
  removed: number;
  /** On a removal by moment and size: the drink it removed ('' while none); null on a drink. */
  removes: string | null;
}

export interface UserDaysTable {
  user_id: number;
  day: string;
  target: number;
  /** logDate of the entry the target came from: a later entry wins, whatever order they arrive in. */
  target_at: number;
  drunk: number;
  met: number;
  /** No longer written: days are worked out from their drinks (kept for the data stored before). */
  corrected_at: Generated<number>;
}

export interface FitVotesTable {
  voter_id: number;
  day: string;
  friend_id: number;
  voted_at: number;
}

export interface ClientErrorsTable {
  id: Generated<number>;
  user_id: number;
  error_code: string;
  received_at: number;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  friend_links: FriendLinksTable;
  log_entries: LogEntriesTable;
  user_days: UserDaysTable;
  drinks: DrinksTable;
  fit_votes: FitVotesTable;
  client_errors: ClientErrorsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserDay = Selectable<UserDaysTable>;
