import { logFailure } from '../platform/dev-log';
import type { AppContext } from '../core/context';
import { DrinkSet, type HeldDrink } from '@kroplanka/record';
import type { DrinkCorrection, DrinkFacts, NamedDrink, ReceivedEntry } from '../core/corrections';
import { localDay, minutesOfDay } from '../core/dates';
import { historyRecordFor } from '../core/seed';
import type { DrinkLogFields } from '../core/models';
import * as R from '../core/records';
import type { Rec } from '../core/store';
import { checkRecord } from '../core/models';
import { awardedBadge, type AwardKey } from '../core/badges';
import {
  afterGlass,
  badgeAwards,
  CORRECTABLE_DAYS_BACK,
  dayTotals,
  drinkProblem,
  isNewDay,
} from './rules';

export type DrinkRecord = Rec<DrinkLogFields>;

/**
 * The local midnight of a moment's day, for many moments that come day by day (a page of
 * history, the drink log in the order it was written): the day of the moment before is
 * checked first, so that a day's drinks cost one date computation.
 */
function dayStarts(): (at: number) => number {
  let last = { start: 0, end: 0 };
  return (at) => {
    if (at < last.start || at >= last.end) last = dayBounds(at);
    return last.start;
  };
}

/** A day's bounds: its local midnight and the next one (a day of 23 or 25 hours included). */
export function dayBounds(midnight: number): { start: number; end: number } {
  const d = new Date(midnight);
  return {
    start: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(),
    end: new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime(),
  };
}

export const NO_HISTORY_DAY = 'Tego dnia nie ma w historii picia.';

const factsOf = (r: DrinkRecord): NamedDrink => ({
  drinkId: r.id,
  drinkDate: r.get('drinkDate'),
  drinkSize: r.get('drinkSize'),
});

/** A drink to store: its size in ml and its moment. */
export interface DrinkInput {
  size: number;
  time: number;
}

/**
 * The drink log: recording a glass with the badges it earns, the drinks of a day (read from
 * storage when the day is first opened), their corrections (undo, delete, edit, a forgotten
 * drink) and the drinks of the account's other phones. Each change writes the drink log, the
 * day's history record and today's diary record in one write, and says so by its event
 * (`drinkRecorded`, `drinkCorrected`, `drinksReceived`, `badgeAwarded`), inside that write.
 */
export class DrinkLog {
  /** What storage held of each day opened so far; the store's own changes are laid over it. */
  private readonly read = new Map<number, Promise<DrinkRecord[]>>();
  /** The same, for the days whose read has finished (a correction commits synchronously). */
  private readonly settled = new Map<number, DrinkRecord[]>();

  constructor(private readonly ctx: AppContext) {}

  private get stores() {
    return this.ctx.stores;
  }

  private now(): number {
    return this.ctx.platform.clock.now();
  }

  /** The local midnight of today. */
  today(): number {
    return localDay(this.now()).midnight;
  }

  /** Whether the calendar day has moved on since the last history record (or there is none). */
  isNewDay(): boolean {
    const last = this.stores.progressdrinkstore.last();
    if (!last) return true;
    const today = localDay(this.now());
    return isNewDay(R.historyDay(last), {
      year: today.year,
      month: today.month,
      date: today.date,
    });
  }

  /**
   * The day rollover: when the calendar day has changed since the last history record (or
   * there is none), a new day's record, today's water back to nothing, and the badges of a
   * day ready to be earned again. Answers false when the history had no day at all before.
   */
  turnDay(): boolean {
    const stores = this.stores;
    const history = stores.progressdrinkstore;
    const fresh = !history.last();
    if (fresh || this.isNewDay()) {
      history.add(historyRecordFor(this.now()));
      const diary = R.diary(stores);
      diary?.set('progressDayWater', 0);
      diary?.set('progressDayMagnesium', 0);
      stores.diarystore.save();
      history.save();
      this.ctx.events.emit('todayChanged');
      for (const key of ['bosman', 'bird', 'night'] as const)
        awardedBadge(stores, key)?.set('todayWin', false);
      stores.Badge.save();
      if (fresh) return false;
    }
    stores.diarystore.save();
    history.save();
    return true;
  }

  /**
   * Records one glass of the current size at this moment, then awards the badges it earns;
   * answers the drink (undefined before the first run has written its records).
   */
  recordGlass(): DrinkRecord | undefined {
    const stores = this.stores;
    const user = R.user(stores);
    const diary = R.diary(stores);
    const today = R.todayHistory(stores);
    if (!user || !diary || !today) return undefined;
    const now = this.now();
    const glass = R.glassMl(user);
    // The day's latest glass: the day's totals so far plus this one, as `dayTotals` of the
    // day's drinks would give them, without reading those drinks.
    const { water: drunk, magnesium } = afterGlass(
      { water: R.historyWaterMl(today), magnesium: R.historyMagnesiumMg(today) },
      glass,
    );
    const clicks = R.clickCount(diary) + 1;

    diary.set('clickNumber', clicks);
    diary.set('progressDayWater', drunk);
    diary.set('progressDayMagnesium', magnesium);
    today.set('totalDayWater', drunk);
    today.set('totalDayMagnesium', magnesium);
    const drink = stores.drinklogstore.add(this.fields({ drinkDate: now, drinkSize: glass }));
    // One write for the whole glass (the day, the drink, the diary, its log entry and the
    // badges): a reload at any moment shows it drunk or not, and storage is opened once.
    this.ctx.queue.together(() => {
      stores.progressdrinkstore.save();
      stores.drinklogstore.save();
      this.ctx.events.emit('drinkRecorded', factsOf(drink));
      stores.diarystore.save();
      this.awardBadges(clicks, drunk, now);
    });
    return drink;
  }

  /**
   * The badge rules after a drink at `at` (a tap, or a forgotten drink added to today), with
   * the day's click count and water after it: each badge earned is saved, then announced.
   */
  private awardBadges(clicks: number, drunk: number, at: number): void {
    const stores = this.stores;
    const user = R.user(stores);
    const diary = R.diary(stores);
    if (!user || !diary) return;
    const wonToday = (key: AwardKey) => awardedBadge(stores, key)?.get('todayWin') === true;
    const awards = badgeAwards({
      clicks,
      drunk,
      target: Math.trunc(R.targetMl(diary)),
      minute: minutesOfDay(at),
      startDay: R.dayStart(user),
      finishDay: R.dayEnd(user),
      tripleWon: (awardedBadge(stores, 'triple')?.get('level') ?? 0) !== 0,
      wonToday: {
        bosman: wonToday('bosman'),
        bird: wonToday('bird'),
        night: wonToday('night'),
      },
    });
    for (const award of awards) {
      const badge = awardedBadge(stores, award);
      if (award === 'triple') {
        badge?.set('level', 1);
      } else {
        badge?.set('todayWin', true);
        badge?.set('level', badge.get('level') + 1);
      }
      stores.Badge.save();
      this.ctx.events.emit('badgeAwarded', award);
    }
  }

  /** Starts reading a day's drinks, so that a correction right after finds them at hand. */
  prefetch(midnight: number): void {
    // The sheet reads them again when it opens; a failed early read is only logged.
    this.drinksOf(midnight).catch((error: unknown) =>
      logFailure("reading a day's drinks ahead", error),
    );
  }

  /** The day's drinks, newest first. */
  async drinksOf(midnight: number): Promise<DrinkRecord[]> {
    const { start } = dayBounds(midnight);
    let reading = this.read.get(start);
    if (!reading) {
      reading = this.readDay(start);
      this.read.set(start, reading);
      reading.catch(() => this.read.delete(start));
    }
    return this.live(start, await reading);
  }

  private async readDay(start: number): Promise<DrinkRecord[]> {
    const { end } = dayBounds(start);
    const store = this.stores.drinklogstore;
    // Writes handed in before this read are in storage once the queue is idle.
    await this.ctx.queue.idle();
    const stored = await this.ctx.platform.storage.loadRange(store.storageName, start, end);
    const records = stored.filter((r) => !store.isRemoved(r.id)).map((r) => store.adopt(r));
    this.settled.set(start, records);
    return records;
  }

  /** What was read, less what has been removed since, plus what has been added since. */
  private live(start: number, read: readonly DrinkRecord[]): DrinkRecord[] {
    const { end } = dayBounds(start);
    const store = this.stores.drinklogstore;
    const all = new Set(read.filter((r) => store.holds(r)));
    for (const r of store.loaded()) {
      const at = r.get('drinkDate');
      if (at >= start && at < end) all.add(r);
    }
    return [...all].sort((a, b) => b.get('drinkDate') - a.get('drinkDate') || b.order - a.order);
  }

  /** The history record of a day, if the history has one within the loaded year. */
  private historyOf(start: number) {
    const history = this.stores.progressdrinkstore;
    const at = history.find('dateDrink', start);
    return at < 0 ? undefined : history.getAt(at);
  }

  private check(start: number, drink: DrinkInput): string | null {
    const today = this.today();
    const earliest = new Date(today);
    earliest.setDate(earliest.getDate() - CORRECTABLE_DAYS_BACK);
    const problem = drinkProblem({
      amount: drink.size,
      time: drink.time,
      dayStart: start,
      dayEnd: dayBounds(start).end,
      earliestDay: earliest.getTime(),
      now: this.now(),
    });
    return problem;
  }

  /** Takes a drink away (an undo right after the tap, or a deletion from the day's list). */
  async remove(record: DrinkRecord): Promise<string | null> {
    const start = dayBounds(record.get('drinkDate')).start;
    await this.drinksOf(start);
    if (!this.stores.drinklogstore.holds(record)) return null;
    if (!this.historyOf(start)) return NO_HISTORY_DAY;
    const removed = factsOf(record);
    this.stores.drinklogstore.remove(record);
    this.commit(start, { removed }, -1);
    return null;
  }

  /**
   * Puts a deleted drink back with its moment and size. It comes back under a new id: the
   * removal of the old one is final on every phone and on the server.
   */
  async restore(facts: DrinkFacts): Promise<string | null> {
    const start = dayBounds(facts.drinkDate).start;
    await this.drinksOf(start);
    if (!this.historyOf(start)) return NO_HISTORY_DAY;
    const record = this.stores.drinklogstore.add(this.fields(facts));
    this.commit(start, { added: factsOf(record) }, 1);
    return null;
  }

  /**
   * Changes a drink's size or moment within its day: the drink is replaced by a new one (a new
   * id), so that a drink's facts never change once recorded.
   */
  async change(record: DrinkRecord, drink: DrinkInput): Promise<string | null> {
    const start = dayBounds(record.get('drinkDate')).start;
    const problem = this.check(start, drink);
    if (problem) return problem;
    await this.drinksOf(start);
    if (!this.stores.drinklogstore.holds(record)) return null;
    const removed = factsOf(record);
    if (removed.drinkDate === drink.time && removed.drinkSize === drink.size) return null;
    const store = this.stores.drinklogstore;
    store.remove(record);
    const added = store.add(this.fields({ drinkDate: drink.time, drinkSize: drink.size }));
    this.commit(start, { removed, added: factsOf(added) }, 0);
    return null;
  }

  /**
   * Adds a forgotten drink to a day. On today it then runs the badge rules as a tap would,
   * at the drink's own time.
   */
  async add(midnight: number, drink: DrinkInput): Promise<string | null> {
    const start = dayBounds(midnight).start;
    const problem = this.check(start, drink);
    if (problem) return problem;
    await this.drinksOf(start);
    const record = this.stores.drinklogstore.add(
      this.fields({ drinkDate: drink.time, drinkSize: drink.size }),
    );
    this.commit(start, { added: factsOf(record) }, 1);
    if (start === this.today()) {
      const diary = R.diary(this.stores);
      this.awardBadges(R.clickCount(diary), R.drunkMl(diary), drink.time);
    }
    return null;
  }

  private fields(facts: DrinkFacts): DrinkLogFields {
    return {
      drinkDate: facts.drinkDate,
      drinkSize: facts.drinkSize,
      drinkDateCheck: new Date(facts.drinkDate).toISOString(),
    };
  }

  /** The day's totals from its drinks as they now are, saved in one write with the drinks. */
  private commit(
    start: number,
    change: Pick<DrinkCorrection, 'removed' | 'added'>,
    clicks: number,
  ): void {
    const stores = this.stores;
    const drinks = this.liveNow(start);
    const totals = dayTotals(drinks.map(factsOf));
    const history = this.historyOf(start) ?? this.newHistoryDay(start);
    history.set('totalDayWater', totals.water);
    history.set('totalDayMagnesium', totals.magnesium);
    const isToday = history === R.todayHistory(stores);
    const diary = R.diary(stores);
    if (isToday && diary) {
      diary.set('progressDayWater', totals.water);
      diary.set('progressDayMagnesium', totals.magnesium);
      diary.set('clickNumber', Math.max(0, R.clickCount(diary) + clicks));
    }
    const correction: DrinkCorrection = {
      dateDrink: start,
      ...change,
      totalDayWater: totals.water,
      totalDayMagnesium: totals.magnesium,
    };
    this.ctx.queue.together(() => {
      stores.drinklogstore.save();
      stores.progressdrinkstore.save();
      stores.diarystore.save();
      this.ctx.events.emit('drinkCorrected', correction);
    });
  }

  /**
   * Applies the drinks and corrections of the account's other phones, as the server gave them
   * back (oldest first): their drinks are added and removed by id as on the server, each day
   * touched gets its totals from its drinks anew, and the entries are kept as received (not to
   * be uploaded). One write for all of it; no log entry of its own and no badge. An entry this
   * phone holds already (its uuid) is left out, so a page fetched twice changes nothing; a day
   * after today is left out (a phone ahead of this one's clock) until it has begun.
   */
  async receive(entries: readonly ReceivedEntry[]): Promise<void> {
    const stores = this.stores;
    const { storage } = this.ctx.platform;
    const log = stores.logstore;
    await this.ctx.queue.idle();
    const held = new Set(
      (
        await storage.readIds(
          log.storageName,
          entries.map((e) => e.uuid),
        )
      ).map((r) => r.id),
    );
    const fresh = entries.filter((e) => !held.has(e.uuid));
    if (fresh.length === 0) return;

    // The days the operations touch: the day each entry names, the day of each drink added,
    // and the day of each drink removed that this phone holds. A page of ten years' history
    // names some fifty days: each is looked up once, never by a scan of everything held.
    const today = this.today();
    const startOf = dayStarts();
    const days = new Set<number>();
    const removedIds: string[] = [];
    for (const { change } of fresh) {
      days.add(startOf(change.midnight));
      for (const op of change.ops) {
        if (op.kind === 'add') days.add(startOf(op.drink.at));
        else if (op.kind === 'removeLike') days.add(startOf(op.at));
        else removedIds.push(op.id);
      }
    }
    const drinks = stores.drinklogstore;
    for (const r of await storage.readIds(drinks.storageName, removedIds))
      days.add(startOf(checkRecord(drinks.def.model, r.data).drinkDate));
    // What storage holds of those days, and what the store holds of them in memory.
    const records = new Map<string, DrinkRecord>();
    const read = await Promise.all(
      [...days].map((start) => storage.loadRange(drinks.storageName, start, dayBounds(start).end)),
    );
    for (const list of read)
      for (const r of list) if (!drinks.isRemoved(r.id)) records.set(r.id, drinks.adopt(r));
    const earliest = Math.min(...days);
    const latest = dayBounds(Math.max(...days)).end;
    for (const r of drinks.loaded()) {
      const at = r.get('drinkDate');
      if (at >= earliest && at < latest && days.has(startOf(at))) records.set(r.id, r);
    }

    const set = new DrinkSet(
      [...records.values()].map((r): HeldDrink => ({
        id: r.id,
        at: r.get('drinkDate'),
        ml: r.get('drinkSize'),
        removed: false,
      })),
    );
    for (const { change } of fresh) for (const op of change.ops) set.apply(op);

    const touched = new Set<number>();
    for (const d of set.changed()) {
      const record = records.get(d.id);
      if (d.removed) {
        if (!record || !drinks.holds(record)) continue;
        drinks.remove(record);
        touched.add(startOf(record.get('drinkDate')));
      } else if (!record && d.at !== null && d.ml !== null && d.removes === undefined) {
        const start = startOf(d.at);
        if (start > today) {
          logFailure('taking a drink of another phone', new Error(`a day not begun yet: ${d.at}`));
          continue;
        }
        drinks.add(this.fields({ drinkDate: d.at, drinkSize: d.ml }), d.id);
        touched.add(start);
      }
    }
    for (const e of fresh) log.add({ log: JSON.stringify(e.log), isSend: 1 }, e.uuid);

    // Each touched day's totals from its drinks as they now are.
    const ofDay = new Map<number, DrinkFacts[]>();
    for (const d of set.live()) {
      const start = startOf(d.at);
      if (!touched.has(start)) continue;
      const list = ofDay.get(start) ?? [];
      list.push({ drinkDate: d.at, drinkSize: d.ml });
      ofDay.set(start, list);
    }
    const history = stores.progressdrinkstore;
    const historyByDay = new Map(history.loaded().map((h) => [h.get('dateDrink'), h]));
    const diary = R.diary(stores);
    let todayTouched = false;
    for (const start of [...touched].sort((a, b) => a - b)) {
      const totals = dayTotals(ofDay.get(start) ?? []);
      const record = historyByDay.get(start) ?? this.newHistoryDay(start);
      historyByDay.set(start, record);
      record.set('totalDayWater', totals.water);
      record.set('totalDayMagnesium', totals.magnesium);
      if (record === R.todayHistory(stores) && diary) {
        todayTouched = true;
        diary.set('progressDayWater', totals.water);
        diary.set('progressDayMagnesium', totals.magnesium);
      }
    }
    this.ctx.queue.together(() => {
      drinks.save();
      log.save();
      stores.progressdrinkstore.save();
      stores.diarystore.save();
    });
    if (touched.size > 0)
      this.ctx.events.emit('drinksReceived', {
        days: [...touched].sort((a, b) => a - b),
        today: todayTouched,
      });
  }

  /**
   * The history record of a day the application was not opened on (the charts show it as 0 l),
   * placed among the others by its date and written with the correction. The history holds no
   * targets: such a day's target stays unknown, as the charts and the export already treat it
   * (the charts draw its water only, the export leaves its target empty unless a log entry of
   * that day tells it).
   */
  private newHistoryDay(start: number) {
    return this.stores.progressdrinkstore.insertBefore(
      historyRecordFor(start),
      (r) => r.get('dateDrink') > start,
    );
  }

  /** The day's drinks as the stores hold them now (the day has been read). */
  private liveNow(start: number): DrinkRecord[] {
    return this.live(start, this.settled.get(start) ?? []);
  }
}
