import type { AwardKey } from './badges';
import type { DrinkCorrection, NamedDrink } from './corrections';

/**
 * The changes the application makes, by name. The code that makes a change emits its event
 * once the change is saved; whatever follows from it (a log entry, the reminders, a screen)
 * listens here. `listeners.ts` beside `main.ts` holds the listeners of every event in one place.
 */
export interface AppEventMap {
  /**
   * A glass was recorded (the drink button, the reminder's action), inside the write of the
   * drink: what listens may add to that write.
   */
  drinkRecorded: NamedDrink;
  /**
   * A correction of the drink record was saved (an undo, a deletion, an edit, a forgotten
   * drink), inside its write.
   */
  drinkCorrected: DrinkCorrection;
  /** The drinks of the account's other phones were applied: the days they changed (midnights). */
  drinksReceived: { days: readonly number[]; today: boolean };
  /** A badge was earned by a drink of today: its sheet is for the screen to open. */
  badgeAwarded: AwardKey;
  /** The user's profile was changed and saved (the settings, the wizard, connecting, the day's hours). */
  profileChanged: undefined;
  /** Today's target, an activity toggle or the day itself changed, and was saved. */
  todayChanged: undefined;
}

export type AppEventName = keyof AppEventMap;
type Listener<K extends AppEventName> = (payload: AppEventMap[K]) => void;

/** The registry of the application's events: listeners run in the order they were added. */
export class AppEvents {
  private readonly listeners = new Map<AppEventName, Set<Listener<never>>>();

  /** Listens to an event; returns the removal of the listener. */
  on<K extends AppEventName>(name: K, listener: Listener<K>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    const held = listener as Listener<never>;
    set.add(held);
    return () => set.delete(held);
  }

  emit<K extends AppEventName>(
    name: K,
    ...[payload]: AppEventMap[K] extends undefined ? [] : [AppEventMap[K]]
  ): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const listener of [...set]) (listener as Listener<K>)(payload as AppEventMap[K]);
  }
}
