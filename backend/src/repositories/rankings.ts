import type { Database } from '../db/database';
import type { User } from '../db/schema';

export type RankingRow = {
  rankingNo: number;
  /** Absent on a private profile's row: nothing leads from it to the person. */
  fbId?: string;
  name: string;
  rankingPoints: number;
};

export const CONTEST_SIZE = 100;

type Ranked = Pick<User, 'id' | 'fb_id' | 'name' | 'points' | 'registered_at' | 'is_private'>;

/** The name a private profile's row shows in the contest, where it keeps its place and points. */
export const PRIVATE_NAME = 'Profil prywatny';

/** More points first; equal points go to whoever registered first. Places run 1, 2, 3 … */
export function byRank(a: Ranked, b: Ranked): number {
  return b.points - a.points || a.registered_at - b.registered_at || a.id - b.id;
}

export function rank(users: readonly Ranked[]): RankingRow[] {
  return users.map((u, i) =>
    u.is_private
      ? { rankingNo: i + 1, name: PRIVATE_NAME, rankingPoints: u.points }
      : { rankingNo: i + 1, fbId: u.fb_id, name: u.name, rankingPoints: u.points },
  );
}

export interface RankingOptions {
  /** How long one reading of the contest serves every caller; 0 reads it for each. */
  cacheMs: number;
}

export function rankingsRepository({ db }: Database, { cacheMs }: RankingOptions) {
  /** The head of the ranking index: no count, no sort, whatever the number of users. */
  const read = async () =>
    rank(
      await db
        .selectFrom('users')
        .select(['id', 'fb_id', 'name', 'points', 'registered_at', 'is_private'])
        .orderBy('points', 'desc')
        .orderBy('registered_at', 'asc')
        .orderBy('id', 'asc')
        .limit(CONTEST_SIZE)
        .execute(),
    );
  let cached: { at: number; rows: Promise<RankingRow[]> } | undefined;

  return {
    /**
     * The contest is the same for everybody, so one reading serves all callers for a moment
     * (on every instance alike); callers that come while it is read wait for that reading.
     */
    contest(): Promise<RankingRow[]> {
      const now = performance.now();
      if (cacheMs > 0 && cached && now - cached.at < cacheMs) return cached.rows;
      const rows = read();
      if (cacheMs > 0) {
        cached = { at: now, rows };
        rows.catch(() => (cached = undefined));
      }
      return rows;
    },
  };
}
