import { describe, expect, it } from 'vitest';
import { Application } from './application';
import type { DrawerEntry } from './drawer';
import { seedFirstRun } from './first-run';
import { MainController, type DrawerView } from './main-controller';
import { registerScreen } from './screens';
import { world } from './test-support';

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

async function drawer(idFb = 0) {
  const w = await world();
  seedFirstRun(w.stores, w.platform.clock.now());
  w.stores.userstore.getAt(0)?.set('idFb', idFb);
  const created: string[] = [];
  for (const alias of ['diary', 'statistics', 'facebook']) {
    registerScreen(alias, () => {
      created.push(alias);
      return { alias } as unknown as HTMLElement;
    });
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
});
