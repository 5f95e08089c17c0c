import { dayTotals, DrinkSet, type DrinkOp, type HeldDrink } from '@kroplanka/record';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DrinksTable, Schema } from '../db/schema';
import type { DayKey } from '../domain/calendar';
import { chunks } from './chunks';
import { prepared } from './prepared';

/** What one entry does to the drinks of one day. */
export interface DayOps {
  day: DayKey;
  ops: readonly DrinkOp[];
}

type DrinkRow = Omit<Selectable<DrinksTable>, 'user_id'>;

const held = (r: DrinkRow): HeldDrink => ({
  id: r.drink_id,
  at: r.drink_date === null ? null : Number(r.drink_date),
  ml: r.ml === null ? null : Number(r.ml),
  removed: Number(r.removed) === 1,
  ...(r.removes === null ? {} : { removes: r.removes }),
});

/** Days and drink ids read per statement, each. */
const READ_PART = 250;

/** The statements of `apply`, built once per database and per length of their lists. */
function drinkStatements(db: Kysely<Schema>) {
  return {
    /**
     * The user's (argument 0) rows of `days` days and of `ids` drinks wherever they lie (a row
     * may come twice): the days are arguments 1…days, the ids follow. The shape is
     * `days * (READ_PART + 1) + ids`.
     */
    read: prepared<DrinkRow>((arg, shape) => {
      const days = Math.floor(shape / (READ_PART + 1));
      const ids = shape % (READ_PART + 1);
      const columns = ['drink_id', 'day', 'drink_date', 'ml', 'removed', 'removes'] as const;
      // Two searches of their own indexes: a condition `day in … or drink_id in …` would read
      // every drink the user ever had. Each: the user's drinks whose `column` is one of `count`
      // arguments from `first`.
      const search = (column: 'day' | 'drink_id', first: number, count: number) =>
        db
          .selectFrom('drinks')
          .select(columns)
          .where('user_id', '=', arg<number>(0))
          .where(
            column,
            'in',
            Array.from({ length: count }, (_, i) => arg<string>(first + i)),
          );
      const ofDays = search('day', 1, days);
      const ofIds = search('drink_id', 1 + days, ids);
      if (ids === 0) return ofDays;
      if (days === 0) return ofIds;
      return ofDays.unionAll(ofIds);
    }),
    /** `n` drinks, seven arguments each, written over the stored ones. */
    write: prepared((arg, n) =>
      db
        .insertInto('drinks')
        .values(
          Array.from({ length: n }, (_, i) => ({
            user_id: arg<number>(i * 7),
            drink_id: arg<string>(i * 7 + 1),
            day: arg<string | null>(i * 7 + 2),
            drink_date: arg<number | null>(i * 7 + 3),
            ml: arg<number | null>(i * 7 + 4),
            removed: arg<number>(i * 7 + 5),
            removes: arg<string | null>(i * 7 + 6),
          })),
        )
        .onConflict((oc) =>
          oc.columns(['user_id', 'drink_id']).doUpdateSet((eb) => ({
            day: eb.ref('excluded.day'),
            drink_date: eb.ref('excluded.drink_date'),
            ml: eb.ref('excluded.ml'),
            removed: eb.ref('excluded.removed'),
            removes: eb.ref('excluded.removes'),
          })),
        ),
    ),
  };
}

/** A user's drinks, with the statements that read and write them built once per database. */
export function drinkStore(db: Kysely<Schema>) {
  const q = drinkStatements(db);
  return {
    /**
     * Applies drink operations, in the order given, to a user's drinks and answers the water of
     * every day whose drinks changed, worked out from all of that day's drinks. An operation
     * names its drink by id: the result is the same whatever order operations of different
     * uploads come in, and a repeat changes nothing. Runs inside the caller's transaction,
     * under its lock on the user's row.
     */
    async apply(
      trx: Transaction<Schema>,
      userId: number,
      list: readonly DayOps[],
    ): Promise<Map<DayKey, number>> {
      const ids = new Set<string>();
      const days = new Set<DayKey>();
      for (const { day, ops } of list) {
        days.add(day);
        for (const op of ops) {
          ids.add(op.kind === 'add' ? op.drink.id : op.id);
        }
      }
      if (days.size === 0) return new Map();
      // One read: the rows of the days named, and those of the drinks named wherever they lie.
      const known = new Map<string, DrinkRow>();
      const dayList = [...days];
      const idList = [...ids];
      const parts = Math.max(1, Math.ceil(Math.max(dayList.length, idList.length) / READ_PART));
      for (let i = 0; i < parts; i += 1) {
        const someDays = dayList.slice(i * READ_PART, (i + 1) * READ_PART);
        const someIds = idList.slice(i * READ_PART, (i + 1) * READ_PART);
        const { rows } = await q.read(
          trx,
          [userId, ...someDays, ...someIds],
          someDays.length * (READ_PART + 1) + someIds.length,
        );
        for (const row of rows) known.set(row.drink_id, row);
      }
      const whole = new Set(dayList);

      const set = new DrinkSet([...known.values()].map(held));
      const dayOfDrink = new Map<string, string | null>(
        [...known.values()].map((r) => [r.drink_id, r.day]),
      );
      for (const { day, ops } of list) {
        for (const op of ops) {
          const changed = set.apply(op);
          if (changed === undefined) continue;
          if (op.kind === 'add') dayOfDrink.set(op.drink.id, day);
          // A removal by moment and size belongs to the day it names.
          if (op.kind === 'removeLike') dayOfDrink.set(op.id, day);
        }
      }
      const changed = set.changed();
      if (changed.length === 0) return new Map();
      const rows = changed.map((d) => ({
        drink_id: d.id,
        day: dayOfDrink.get(d.id) ?? null,
        drink_date: d.at,
        ml: d.ml,
        removed: d.removed ? 1 : 0,
        removes: d.removes ?? null,
      }));
      for (const part of chunks(rows)) {
        const args = part.flatMap((r) => [
          userId,
          r.drink_id,
          r.day,
          r.drink_date,
          r.ml,
          r.removed,
          r.removes,
        ]);
        await q.write(trx, args, part.length);
      }

      const touched = [...new Set(rows.flatMap((r) => (r.day === null ? [] : [r.day])))];
      const water = new Map<DayKey, number>(touched.map((day) => [day, 0]));
      // The days read whole are worked out from what the set holds; any other (a drink removed
      // by id from a day not named) is read again.
      const elsewhere = touched.filter((day) => !whole.has(day));
      const byDay = new Map<DayKey, { drinkDate: number; drinkSize: number }[]>();
      for (const d of set.live()) {
        const day = dayOfDrink.get(d.id);
        if (day === undefined || day === null || !whole.has(day)) continue;
        const list = byDay.get(day) ?? [];
        list.push({ drinkDate: d.at, drinkSize: d.ml });
        byDay.set(day, list);
      }
      for (const [day, drinks] of await liveDrinks(trx, userId, elsewhere)) byDay.set(day, drinks);
      for (const day of touched) water.set(day, dayTotals(byDay.get(day) ?? []).water);
      return water;
    },
  };
}

export type DrinkStore = ReturnType<typeof drinkStore>;

/** The drinks added and not removed of each of the given days, in the order they were drunk. */
export async function liveDrinks(
  db: Pick<Transaction<Schema>, 'selectFrom'>,
  userId: number,
  days: readonly DayKey[],
): Promise<Map<DayKey, { drinkId: string; drinkDate: number; drinkSize: number }[]>> {
  const out = new Map<DayKey, { drinkId: string; drinkDate: number; drinkSize: number }[]>();
  for (const part of chunks([...days])) {
    const rows = await db
      .selectFrom('drinks')
      .select(['drink_id', 'day', 'drink_date', 'ml'])
      .where('user_id', '=', userId)
      .where('day', 'in', part)
      .where('removed', '=', 0)
      .orderBy('drink_date')
      .orderBy('drink_id')
      .execute();
    for (const r of rows) {
      if (r.day === null || r.drink_date === null || r.ml === null) continue;
      let list = out.get(r.day);
      if (!list) out.set(r.day, (list = []));
      list.push({ drinkId: r.drink_id, drinkDate: Number(r.drink_date), drinkSize: Number(r.ml) });
    }
  }
  return out;
}
