// A day's drinks as operations with ids: what every phone and the server apply alike.
//
// A drink is recorded once, on one phone, under an id that phone makes (its drink log record's
// id). From then on it is only ever added or removed:
// - a tap, a forgotten drink, or a deleted drink put back: `add` of a drink with a new id;
// - an undo or a deletion: `remove` of its id;
// - an edit (another amount or moment): `remove` of the old id and `add` under a new id, so
//   that a drink's amount and moment never change once recorded.
// A day is every drink added and not removed. A removal is final, and it holds also when it
// arrives before the drink it removes: applying the same operations in any order, any number
// of times, gives the same day.
import { isDrinkAmount, isDrinkMoment, numberOf } from './limits';

export interface Drink {
  id: string;
  /** its moment, ms */
  at: number;
  /** ml */
  ml: number;
}

export type DrinkOp =
  | { kind: 'add'; drink: Drink }
  | { kind: 'remove'; id: string }
  /**
   * A removal from a phone that named drinks by moment and size only (before drinks had ids):
   * it removes one drink of that moment and size, the one there or the next to come; `id` names
   * the removal itself (from its entry's uuid), so that a repeat removes no second drink.
   */
  | { kind: 'removeLike'; id: string; at: number; ml: number };

/** What one log entry does to the drinks of one day (the day's local midnight, as the phone has it). */
export interface DayOps {
  midnight: number;
  ops: DrinkOp[];
}

/** The id of a drink: a short text of letters, digits and `-_:.` (a UUID, or one derived from an entry's). */
export const isDrinkId = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= 100 && /^[\w:.-]+$/.test(v);

/** The id of the drink added by an entry that names none: derived from the entry's own uuid. */
export const legacyDrinkId = (uuid: string, part: 'drink' | 'added' | 'removed'): string =>
  part === 'drink' ? uuid : `${uuid}:${part}`;

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** A drink's moment and amount as an entry carries them (numbers, or numeric texts), if sound. */
function factsOf(v: unknown, now: number): { at: number; ml: number } | undefined {
  if (!isObject(v)) return undefined;
  const at = numberOf(v['drinkDate']);
  const size = numberOf(v['drinkSize']);
  if (at === undefined || size === undefined) return undefined;
  const ml = Math.round(size);
  return isDrinkMoment(at, now) && isDrinkAmount(ml) ? { at, ml } : undefined;
}

/**
 * What a log entry (as the phone made it, read defensively) does to the drinks, and of which
 * day; undefined for an entry that does nothing to them (a change of the settings, a damaged
 * one). A drink entry adds the drink of its `drinkLogData` to the day of its
 * `progressData.dateDrink`; a correction removes its `removed` drink and adds its `added` one,
 * on the day its `correctionData.dateDrink` names. Each drink is named by its `drinkId`; an
 * entry from a phone that had no ids names the added drink by the entry's uuid and the removed
 * one by its moment and size. A drink outside the limits is no drink.
 */
export function entryOps(entry: unknown, uuid: string, now: number): DayOps | undefined {
  if (!isObject(entry)) return undefined;
  const fix = entry['correctionData'];
  if (isObject(fix)) {
    const midnight = numberOf(fix['dateDrink']);
    if (midnight === undefined) return undefined;
    const ops: DrinkOp[] = [];
    const removed = fix['removed'];
    if (isObject(removed)) {
      if (isDrinkId(removed['drinkId'])) ops.push({ kind: 'remove', id: removed['drinkId'] });
      else {
        const facts = factsOf(removed, now);
        if (facts) ops.push({ kind: 'removeLike', id: legacyDrinkId(uuid, 'removed'), ...facts });
      }
    }
    const added = fix['added'];
    const facts = factsOf(added, now);
    if (isObject(added) && facts) {
      const id = isDrinkId(added['drinkId']) ? added['drinkId'] : legacyDrinkId(uuid, 'added');
      ops.push({ kind: 'add', drink: { id, ...facts } });
    }
    return ops.length > 0 ? { midnight, ops } : undefined;
  }
  const log = entry['drinkLogData'];
  const progress = entry['progressData'];
  const midnight = isObject(progress) ? numberOf(progress['dateDrink']) : undefined;
  const facts = factsOf(log, now);
  if (!isObject(log) || !facts || midnight === undefined) return undefined;
  const id = isDrinkId(log['drinkId']) ? log['drinkId'] : legacyDrinkId(uuid, 'drink');
  return { midnight, ops: [{ kind: 'add', drink: { id, ...facts } }] };
}

/**
 * A drink as a set holds it: a removal may be known before the drink itself (no facts yet).
 * A removal by moment and size is held too, as a removed entry of its own with `removes`: the id
 * of the drink it removed, or '' while no such drink has come.
 */
export interface HeldDrink {
  id: string;
  at: number | null;
  ml: number | null;
  removed: boolean;
  removes?: string;
}

const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * The drinks known so far, added and removed, and the operations applied to them. Built from
 * what a store already holds, it answers which drinks an operation changed, so that only those
 * are written.
 */
export class DrinkSet {
  private readonly held = new Map<string, HeldDrink>();
  private readonly touched = new Set<string>();

  constructor(known: Iterable<HeldDrink> = []) {
    for (const d of known) this.held.set(d.id, { ...d });
  }

  /** Applies one operation; answers the id of the drink it changed (undefined: it changed nothing). */
  apply(op: DrinkOp): string | undefined {
    switch (op.kind) {
      case 'add': {
        const { id, at, ml } = op.drink;
        const known = this.held.get(id);
        // A drink's facts never change: a repeated add changes nothing, an add after its
        // removal only tells what was removed.
        if (known && known.at !== null) return undefined;
        this.held.set(id, { id, at, ml, removed: known?.removed ?? false });
        this.touch(id);
        if (!known?.removed) this.settleLike(id, at, ml);
        return id;
      }
      case 'remove': {
        const known = this.held.get(op.id);
        if (known?.removed) return undefined;
        this.held.set(
          op.id,
          known ? { ...known, removed: true } : { id: op.id, at: null, ml: null, removed: true },
        );
        return this.touch(op.id);
      }
      case 'removeLike': {
        if (this.held.has(op.id)) return undefined;
        const match = this.live().find((d) => d.at === op.at && d.ml === op.ml);
        this.held.set(op.id, {
          id: op.id,
          at: op.at,
          ml: op.ml,
          removed: true,
          removes: match?.id ?? '',
        });
        this.touch(op.id);
        if (match) this.apply({ kind: 'remove', id: match.id });
        return match?.id ?? op.id;
      }
    }
  }

  /** A new drink that a removal by moment and size was waiting for is removed by it. */
  private settleLike(id: string, at: number, ml: number): void {
    const waiting = [...this.held.values()]
      .filter((d) => d.removes === '' && d.at === at && d.ml === ml)
      .sort(byId)[0];
    if (!waiting) return;
    this.held.set(waiting.id, { ...waiting, removes: id });
    this.touch(waiting.id);
    this.apply({ kind: 'remove', id });
  }

  private touch(id: string): string {
    this.touched.add(id);
    return id;
  }

  get(id: string): HeldDrink | undefined {
    const d = this.held.get(id);
    return d ? { ...d } : undefined;
  }

  /** The drinks added and not removed, in the order they were drunk (then by id). */
  live(): Drink[] {
    const out: Drink[] = [];
    for (const d of this.held.values())
      if (!d.removed && d.at !== null && d.ml !== null) out.push({ id: d.id, at: d.at, ml: d.ml });
    return out.sort((a, b) => a.at - b.at || byId(a, b));
  }

  /** Every drink (and removal by moment and size) an operation changed since the set was made. */
  changed(): HeldDrink[] {
    return [...this.touched].map((id) => this.get(id)).filter((d): d is HeldDrink => !!d);
  }
}
