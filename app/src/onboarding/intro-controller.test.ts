// @vitest-environment happy-dom
import { wire } from '../wiring';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../core/application';
import { RETRY, SCREEN_LOAD_FAILED } from '../core/screens';
import { seedFirstRun } from '../core/first-run';
import { world } from '../core/test-support';
import { hideMask, isMaskShown } from '../ui/mask';
import { IntroController } from './intro-controller';

/**
 * Builds a controller over a fresh test world whose wizard loader is a stub. `wizardLoads`
 * receives the attempt number, starting at 1, and decides whether that attempt succeeds, so a test
 * can make the first load fail and the second work.
 */
async function intro(wizardLoads: (attempt: number) => boolean) {
  const w = await world();
  let attempt = 0;
  w.hooks.rootScreens.calculator = () => {
    attempt += 1;
    // A rejected promise imitates a lazily loaded screen whose import fails.
    if (!wizardLoads(attempt)) return Promise.reject(new Error('chunk did not load'));
    const wizard = document.createElement('div');
    wizard.dataset['screen'] = 'calculator';
    return wizard;
  };
  document.body.innerHTML = '<div id="root"></div>';
  const app = new Application(w, document.getElementById('root') as HTMLElement);
  return {
    ...w,
    app,
    controller: new IntroController(app, wire(app).diary),
    // A function, because a plain property would keep the count as it was when the object was
    // returned, which is 0.
    attempts: () => attempt,
  };
}

describe('Skip on the intro', () => {
  // The mask and the console spy live outside a single test, so they are cleared here to keep one
  // test from affecting the next.
  afterEach(() => {
    hideMask();
    vi.restoreAllMocks();
  });

  it('covers the intro with the mask while the wizard takes its place', async () => {
    const { controller, app } = await intro(() => true);
    // Deliberately not awaited yet: `onSkip` shows the mask synchronously before its first await,
    // so it can be checked while the wizard is still on its way.
    const skipped = controller.onSkip();
    expect(isMaskShown()).toBe(true);
    await skipped;
    expect(app.activeScreen?.dataset['screen']).toBe('calculator');
  });

  it('removes the mask, says so and logs it when the wizard does not load', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { controller, app, platform } = await intro(() => false);
    // Answers are button positions counted from 1: here 1 is 'Anuluj', which gives up, and 2 would
    // be the retry button.
    platform.dialogs.answer = 1;
    await controller.onSkip();
    expect(isMaskShown()).toBe(false);
    expect(platform.dialogs.shown).toEqual([
      {
        kind: 'confirm',
        message: SCREEN_LOAD_FAILED,
        title: 'Wiadomość',
        buttons: ['Anuluj', RETRY],
      },
    ]);
    expect(warn).toHaveBeenCalledOnce();
    expect(app.activeScreen).toBeNull();
  });

  it('shows the wizard when trying again succeeds', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Attempt 1 fails and attempt 2 passes the test `attempt > 1`, so a single retry is enough.
    const { controller, app, platform, attempts } = await intro((attempt) => attempt > 1);
    platform.dialogs.answer = 2;
    await controller.onSkip();
    expect(attempts()).toBe(2);
    expect(app.activeScreen?.dataset['screen']).toBe('calculator');
  });
});

describe('"Połącz z Facebookiem" on the intro', () => {
  it('runs the connect flow, then shows the wizard', async () => {
    const { controller, app, hooks } = await intro(() => true);
    hooks.connectSucceeds = true;
    controller.onConnect();
    // `onConnect` returns nothing to await, so the test polls until the screen has changed.
    await vi.waitFor(() => expect(app.activeScreen?.dataset['screen']).toBe('calculator'));
    expect(hooks.calls).toEqual(['connect']);
  });

  // Weight and training are texts here, which `profileOf` must accept. The day runs from 360 to
  // 1320 minutes after midnight, that is from 6:00 to 22:00.
  const account = {
    userName: 'Ala',
    sex: 'female',
    weight: '64',
    training: '2',
    glassSize: 330,
    startDay: 360,
    finishDay: 1320,
  };
  // The last two rows differ only in the weight, so 7 alone is what makes the settings unusable
  // and sends the user to the wizard.
  it.each([
    ['calculator', 'the history was not brought back', { restored: false as const }],
    [
      'calculator',
      'the account holds no usable settings',
      { restored: true as const, days: 3, userData: { ...account, weight: 7 } },
    ],
    [
      'main',
      'the history came back with the settings',
      { restored: true as const, days: 3, userData: account },
    ],
  ])('goes on to the %s screen when %s', async (screen, _what, history) => {
    const { controller, app, hooks, stores } = await intro(() => true);
    // `afterConnect` goes to the wizard whenever there is no user record, and nothing here calls
    // `onShow`, which would write it. Months count from 0, so 2 is March.
    seedFirstRun(stores, Date.UTC(2026, 2, 10, 9));
    hooks.rootScreens.main = () => {
      const main = document.createElement('div');
      main.dataset['screen'] = 'main';
      return main;
    };
    hooks.connectSucceeds = true;
    hooks.historyOffer = history;
    controller.onConnect();
    await vi.waitFor(() => expect(app.activeScreen?.dataset['screen']).toBe(screen));
    // The weight is expected as the number 64 although the account carried '64'.
    const user = stores.userstore.getAt(0);
    if (screen === 'main') {
      // The setup is done with the account's settings: no wizard, reminders spread anew.
      expect(user?.toData()).toMatchObject({
        isSetting: true,
        sex: 'female',
        weight: 64,
        training: '2',
        glassSize: 330,
        startDay: 360,
        finishDay: 1320,
      });
      expect(stores.Notifications.loaded().length).toBeGreaterThan(0);
    } else {
      // The wizard path returns before any profile change, so the setup still counts as
      // unfinished.
      expect(user?.get('isSetting')).toBe(false);
    }
  });
});
