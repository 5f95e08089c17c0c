import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Application } from '../core/application';
import { seedFirstRun } from '../core/first-run';
import { world } from '../core/test-support';
import { ProfileController } from '../profile/profile-controller';
import { wire } from '../wiring';

// The log entries each kind of change leaves, exactly as they lie in storage: their keys, their
// order and the form of every value are what the server reads. Moments are written relative to
// the start of the scenario's day, so that the fixtures hold in any time zone.

const day = new Date(2026, 4, 17).getTime();
const at = (h: number, min = 0) => day + (h * 60 + min) * 60_000;

/** A finished setup, connected to no account, with the log entries installed. */
async function started() {
  const w = await world();
  w.platform.clock.set(at(8));
  seedFirstRun(w.stores, at(8));
  const user = w.stores.userstore.getAt(0);
  user?.set('isSetting', true);
  user?.set('sex', 'female');
  const app = new Application(w, {} as HTMLElement);
  const services = wire(app);
  const { diary } = services;
  diary.checkDay();
  diary.calculateWaterDemand();
  const entries = async () => {
    await w.queue.idle();
    return w.platform.storage.records('LogProxy').map((r) => JSON.parse(String(r.data['log'])));
  };
  return { w, app, diary, drinks: services.drinkLog, entries };
}

/** A fixture's entries as `shown` writes them (the file itself may be formatted otherwise). */
function fixture(name: string): string {
  const text = readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
  return JSON.stringify(JSON.parse(text), null, 1);
}

/** The entries as text, every moment written as its distance from the scenario's midnight. */
function shown(entries: unknown[]): string {
  return JSON.stringify(
    entries,
    (_key, value: unknown) =>
      typeof value === 'number' && value > 1e12
        ? `day${value - day >= 0 ? '+' : ''}${value - day}`
        : value,
    1,
  );
}

describe('the log entries of each change', () => {
  it('a glass from the drink button, and one from the reminder', async () => {
    const t = await started();
    const before = (await t.entries()).length;
    t.w.platform.clock.set(at(9, 30));
    t.diary.onDrink();
    t.w.platform.clock.set(at(11));
    t.diary.onReminderDrink();
    expect(shown((await t.entries()).slice(before))).toBe(fixture('entries-drinks.json'));
  });

  it('an undo, a forgotten drink three days back, and an edit', async () => {
    const t = await started();
    t.w.platform.clock.set(at(9, 30));
    t.diary.onDrink();
    const before = (await t.entries()).length;
    const [glass] = await t.drinks.drinksOf(day);
    if (!glass) throw new Error('the glass is not in the day');
    expect(await t.drinks.remove(glass)).toBeNull();
    const back = day - 3 * 86_400_000;
    expect(await t.drinks.add(back, { size: 330, time: back + 14 * 3_600_000 })).toBeNull();
    const [forgotten] = await t.drinks.drinksOf(back);
    if (!forgotten) throw new Error('the forgotten drink is not in its day');
    expect(await t.drinks.change(forgotten, { size: 200, time: back + 15 * 3_600_000 })).toBeNull();
    expect(shown((await t.entries()).slice(before))).toBe(fixture('entries-corrections.json'));
  });

  it('a change of the profile, and a toggle that leaves none', async () => {
    const t = await started();
    const before = (await t.entries()).length;
    const profile = new ProfileController(t.app, t.diary);
    profile.setWeight(72);
    t.diary.onToggle('sport');
    profile.setGlassSize(330);
    expect(shown((await t.entries()).slice(before))).toBe(fixture('entries-profile.json'));
  });

  it("another phone's glass and a badge leave no entry here", async () => {
    const t = await started();
    const before = (await t.entries()).length;
    await t.drinks.receive([
      {
        uuid: 'other-1',
        log: { logDate: at(9) },
        change: {
          midnight: day,
          ops: [{ kind: 'add', drink: { id: 'other-1', at: at(9), ml: 300 } }],
        },
      },
    ]);
    // Its entry is kept as received, and sent by nobody.
    const after = (await t.entries()).slice(before);
    expect(after).toEqual([{ logDate: at(9) }]);
    t.app.ctx.events.emit('badgeAwarded', 'bird');
    expect((await t.entries()).slice(before)).toEqual(after);
  });
});
