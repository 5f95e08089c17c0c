// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { Application } from './application';
import { seedFirstRun } from './first-run';
import { registerRootScreen } from './screens';
import { launch, UPDATE_TITLE } from './startup';
import { world, type TestWorld } from './test-support';
import { EXIT_QUESTION } from '../diary/diary-controller';

function marker(name: string): HTMLElement {
  const el = document.createElement('div');
  el.dataset['screen'] = name;
  return el;
}

async function started(setup: (w: TestWorld) => void = () => undefined) {
  const w = await world();
  setup(w);
  document.body.innerHTML = '<div id="appLoadingIndicator"></div><div id="root"></div>';
  const app = new Application(w, document.getElementById('root') as HTMLElement);
  await launch(app);
  return { ...w, app, shown: () => app.activeScreen?.dataset['screen'] };
}

describe('start-up', () => {
  beforeEach(() => {
    registerRootScreen('intro', () => marker('intro'));
    registerRootScreen('main', () => marker('main'));
  });

  it('shows the intro on a fresh installation and removes the loading indicator', async () => {
    const { shown } = await started();
    expect(shown()).toBe('intro');
    expect(document.getElementById('appLoadingIndicator')).toBeNull();
  });

  it.each([1, '1'])(
    'opens the drawer when isSetting is %j, even if the login status fails',
    async (isSetting) => {
      const { shown } = await started(({ stores, platform }) => {
        seedFirstRun(stores, platform.clock.now());
        stores.userstore.getAt(0)?.set('isSetting', isSetting);
        platform.socialLogin.status = new Error('no answer');
      });
      expect(shown()).toBe('main');
    },
  );

  it('shows the intro when the setup is not finished, even when connected', async () => {
    const { shown } = await started(({ stores, platform }) => {
      seedFirstRun(stores, platform.clock.now());
      platform.socialLogin.status = 'connected';
    });
    expect(shown()).toBe('intro');
  });

  it('at device ready hides the splash screen and runs the subscribed reactions', async () => {
    const w = await world();
    document.body.innerHTML = '<div id="root"></div>';
    const app = new Application(w, document.getElementById('root') as HTMLElement);
    const ran: string[] = [];
    app.onDeviceReady(() => ran.push('reminder tap subscribed'));
    await launch(app);
    expect(ran).toEqual([]);
    w.platform.shell.fireDeviceReady();
    expect(ran).toEqual(['reminder tap subscribed']);
    expect(w.platform.shell.splashHidden).toBe(1);
  });

  it.each([
    [1, 0],
    [2, 1],
  ])('the back button asks before leaving; button %i exits %i times', async (answer, exits) => {
    const { platform } = await started();
    platform.dialogs.answer = answer;
    platform.shell.pressBack();
    await Promise.resolve();
    await Promise.resolve();
    expect(platform.dialogs.shown.at(-1)).toEqual({
      kind: 'confirm',
      message: EXIT_QUESTION,
      title: 'Potwierdzenie',
      buttons: ['Anuluj', 'OK'],
    });
    expect(platform.shell.exited).toBe(exits);
  });

  it('offers to reload after a content update', async () => {
    const { platform } = await started();
    platform.shell.contentUpdated();
    await Promise.resolve();
    await Promise.resolve();
    expect(platform.dialogs.shown.at(-1)?.title).toBe(UPDATE_TITLE);
    expect(platform.shell.reloaded).toBe(1);
  });
});
