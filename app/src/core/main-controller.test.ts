/*
 * Drives MainController against a fake drawer view, checking which screens are created, shown and
 * removed, and when the drawer closes. The drawer() helper builds a new world, registers screen
 * factories for three aliases and awaits init(), so each test starts with the diary already shown.
 * The view records what the controller asks of it, while the tests move the clock by hand and
 * choose the dialog answers in advance.
 */
import { describe, expect, it, vi } from 'vitest';
import { Application } from './application';
import type { DrawerEntry } from './drawer';
import { seedFirstRun } from './first-run';
import { MainController, type DrawerView } from './main-controller';
import { RETRY, SCREEN_LOAD_FAILED } from './screens';
import { world } from './test-support';

/**
 * State lives in plain fields so that a test can set it as well as read it; the back button test
 * opens the drawer by assigning open. closes counts each closeMenu() call, even on a drawer
 * already shut, so a test can prove that no close was requested.
 */
class FakeDrawer implements DrawerView {
  open = false;
  closes = 0;
  rows: string[] = [];
  shown: string[] = [];
  removed: HTMLElement[] = [];
  renderEntries(entries: readonly DrawerEntry[]) {
    this.rows = entries.map((e) => e.title);
  }
  showScreen(alias: string) {
    this.shown.push(alias);
  }
  removeScreen(screen: HTMLElement) {
    this.removed.push(screen);
  }
  isMenuOpen() {
    return Promise.resolve(this.open);
  }
  openMenu() {
    this.open = true;
    return Promise.resolve();
  }
  closeMenu() {
    this.open = false;
    this.closes += 1;
    return Promise.resolve();
  }
}

/**
 * idFb is written before init() runs, because init() decides from the user record whether the
 * Facebook entry exists. failingLoads is how many times the statistics factory rejects before it
 * starts to succeed.
 */
async function drawer(idFb = 0, { failingLoads = 0 } = {}) {
  const w = await world();
  seedFirstRun(w.stores, w.platform.clock.now());
  w.stores.userstore.getAt(0)?.set('idFb', idFb);
  const created: string[] = [];
  let failures = failingLoads;
  for (const alias of ['diary', 'statistics', 'facebook']) {
    // Registered before init(), whose own select() needs the diary factory: without one it would
    // return with nothing shown.
    w.hooks.drawerScreens[alias] = () => {
      if (alias === 'statistics' && failures > 0) {
        failures -= 1;
        return Promise.reject(new Error('Failed to fetch dynamically imported module'));
      }
      // Reached only by a load that succeeds, so created lists screens made, not attempts.
      created.push(alias);
      // A plain object is enough here: the controller stores the screen, hands it to the view and
      // calls onShow only if it exists.
      return { alias } as unknown as HTMLElement;
    };
  }
  const view = new FakeDrawer();
  const controller = new MainController(new Application(w, {} as HTMLElement), view);
  await controller.init();
  return { ...w, view, controller, created };
}

describe('the drawer controller', () => {
  it('opens on the diary without closing anything, and creates each screen once', async () => {
    const { view, controller, created, platform } = await drawer();
    expect(view.shown).toEqual(['diary']);
    // One second is well past the 200 ms wait, so a close scheduled by init() would be counted by
    // now.
    platform.clock.advance(1000);
    expect(view.closes).toBe(0);
    await controller.select('statistics');
    await controller.select('diary');
    await controller.select('statistics');
    expect(created).toEqual(['diary', 'statistics']);
    expect(view.shown).toEqual(['diary', 'statistics', 'diary', 'statistics']);
  });

  it('closes the drawer 200 ms after the chosen screen has been painted', async () => {
    const { view, controller, platform } = await drawer();
    await controller.showHideMenu();
    expect(view.open).toBe(true);
    await controller.select('statistics');
    // The close is due at 216 ms: 16 until the fake clock reports the paint, then the 200 of
    // SELECT_SLIDE_DURATION. At 215 the drawer must still be open, and one more millisecond closes
    // it.
    platform.clock.advance(16 + 199);
    expect(view.open).toBe(true);
    platform.clock.advance(1);
    expect(view.open).toBe(false);
  });

  it('the hamburger toggles the drawer', async () => {
    const { view, controller } = await drawer();
    await controller.showHideMenu();
    expect(view.open).toBe(true);
    await controller.showHideMenu();
    expect(view.open).toBe(false);
  });

  it('removing the Facebook entry removes its row and its screen', async () => {
    const { view, controller } = await drawer();
    await controller.select('facebook');
    // Fetched before the removal, since the controller forgets the screen afterwards.
    const screen = controller.screen('facebook');
    controller.removeEntry('facebook');
    expect(view.rows).toEqual([
      'Dziennik',
      'Powiadomienia',
      'Profil',
      'Statystyki',
      'Ranking',
      'Znajomi',
    ]);
    expect(view.removed).toEqual([screen]);
    expect(controller.screen('facebook')).toBeUndefined();
  });

  describe('a screen whose code does not load', () => {
    const loadFailed = {
      kind: 'confirm',
      message: SCREEN_LOAD_FAILED,
      title: 'Wiadomość',
      buttons: ['Anuluj', RETRY],
    };

    it('says so, logs it, and shows the screen when trying again succeeds', async () => {
      const warned: unknown[][] = [];
      const warn = vi.spyOn(console, 'warn').mockImplementation((...args) => warned.push(args));
      try {
        const { view, controller, platform } = await drawer(0, { failingLoads: 1 });
        // Buttons count from 1, so 2 presses RETRY and 1 presses "Anuluj". The retry happens
        // within the same select() call, which is why one call ends with the screen shown.
        platform.dialogs.answer = 2;
        await controller.select('statistics');
        expect(platform.dialogs.shown).toEqual([loadFailed]);
        expect(warned).toHaveLength(1);
        expect(String(warned[0]?.[0])).toContain('statistics');
        expect(view.shown).toEqual(['diary', 'statistics']);
        expect(controller.selectedAlias).toBe('statistics');
      } finally {
        warn.mockRestore();
      }
    });

    it.each<[string, number[]]>([
      ['cancels at once', [1]],
      ['tries again twice, and it still fails', [2, 2, 1]],
    ])('when the user %s, the screen on show stays', async (_what, answers) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        const { view, controller, platform } = await drawer(0, { failingLoads: 10 });
        // A copy, because shift() empties it while answers is still needed for the expected
        // counts.
        const script = [...answers];
        const confirm = platform.dialogs.confirm.bind(platform.dialogs);
        // Sets the next answer just before each dialog. [2, 2, 1] retries twice and then cancels,
        // which makes three dialogs and three warnings. An exhausted script answers 1, so an
        // unexpected extra dialog is cancelled instead of retried.
        platform.dialogs.confirm = (...args) => {
          platform.dialogs.answer = script.shift() ?? 1;
          return confirm(...args);
        };
        await controller.select('statistics');
        expect(platform.dialogs.shown).toEqual(answers.map(() => loadFailed));
        expect(warn).toHaveBeenCalledTimes(answers.length);
        expect(view.shown).toEqual(['diary']);
        expect(controller.selectedAlias).toBe('diary');
      } finally {
        warn.mockRestore();
      }
    });
  });
});

describe('the back button in the drawer', () => {
  it('closes the open drawer first, then goes back to the diary, then has nothing left to do', async () => {
    const { view, controller } = await drawer();
    // Without closeMenu: false a delayed close would be scheduled, and the drawer could shut for a
    // reason other than back().
    await controller.select('statistics', { closeMenu: false });
    view.open = true;
    expect(await controller.back()).toBe(true);
    expect(view.open).toBe(false);
    expect(view.shown.at(-1)).toBe('statistics');
    expect(await controller.back()).toBe(true);
    expect(view.shown.at(-1)).toBe('diary');
    expect(controller.selectedAlias).toBe('diary');
    expect(await controller.back()).toBe(false);
    expect(view.shown).toEqual(['diary', 'statistics', 'diary']);
  });
});
