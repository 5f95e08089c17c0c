import { createFakePlatform, FakeStorage, type FakePlatform } from '../platform/fake';
import type { Application } from './application';
import type { AppHooks, HistoryOffer, RecommendFrom, RootScreenName, ScreenFactory } from './hooks';
import { AppEvents } from './events';
import { PersistQueue } from './persist';
import { loadStores, type Stores } from './stores';

/** A root screen stand-in: an element that names the screen. */
function marker(name: string): HTMLElement {
  const el = document.createElement('div');
  el.dataset['screen'] = name;
  return el;
}

/**
 * The hooks as a test wires them: the root screens are stand-ins that name themselves, no
 * drawer screens; every other hook only notes that it was called (and `connect` ends at once
 * when `connectSucceeds`).
 */
export class FakeHooks implements AppHooks {
  rootScreens: Record<RootScreenName, ScreenFactory> = {
    main: () => marker('main'),
    intro: () => marker('intro'),
    calculator: () => marker('calculator'),
  };
  drawerScreens: Record<string, ScreenFactory> = {};
  readonly calls: string[] = [];
  connectSucceeds = false;

  backButton(_app: Application): void {
    this.calls.push('back button');
  }
  deviceReady(_app: Application): void {
    this.calls.push('device ready');
  }
  recommend(_app: Application, from: RecommendFrom): void {
    this.calls.push(`recommend from ${from}`);
  }
  /** What a connect that succeeds says about the account's history. */
  historyOffer: HistoryOffer = { restored: false };
  connect(_app: Application, connected: (history: HistoryOffer) => void): void {
    this.calls.push('connect');
    if (this.connectSucceeds) connected(this.historyOffer);
  }
  openDay(_app: Application, midnight: number): void {
    this.calls.push(`open day ${midnight}`);
  }
  readonly drawer = {
    open: () => {
      this.calls.push('drawer open');
    },
    toggle: () => {
      this.calls.push('drawer toggle');
    },
    removeEntry: (_app: Application, alias: string) => {
      this.calls.push(`drawer remove ${alias}`);
    },
    back: (_app: Application) => {
      this.calls.push('drawer back');
      return Promise.resolve(false);
    },
  };
}

export interface TestWorld {
  platform: FakePlatform;
  queue: PersistQueue;
  stores: Stores;
  hooks: FakeHooks;
  events: AppEvents;
}

let counter = 0;

/** Stores loaded from a fake storage (shared with an earlier world to model a relaunch). */
export async function world(storage = new FakeStorage()): Promise<TestWorld> {
  const platform = createFakePlatform(storage);
  // Writes start at once here, without the wait for a painted frame (persist.test.ts covers
  // it), so that a test reads what a save wrote without moving the clock; retries still wait
  // on the fake clock.
  const { clock } = platform;
  const queue = new PersistQueue(platform.storage, {
    setTimeout: (callback, ms) => clock.setTimeout(callback, ms),
  });
  const stores = await loadStores(platform.storage, queue, () => `uuid-${++counter}`);
  return { platform, queue, stores, hooks: new FakeHooks(), events: new AppEvents() };
}

/**
 * Catches what the developer log receives until `restore` (the log writes to `console.warn`);
 * each entry is the "what failed" text and the error.
 */
export function watchDevLog(): { entries: [string, unknown][]; restore(): void } {
  const original = console.warn;
  const entries: [string, unknown][] = [];
  console.warn = (text: unknown, error: unknown) => entries.push([String(text), error]);
  return { entries, restore: () => (console.warn = original) };
}
