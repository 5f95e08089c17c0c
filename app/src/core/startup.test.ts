// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Application } from './application';
import { seedFirstRun } from './first-run';
import { launch, UPDATE_TITLE } from './startup';
import { world, type TestWorld } from './test-support';

async function started(setup: (w: TestWorld) => void = () => undefined) {
  const w = await world();
  setup(w);
  document.body.innerHTML = '<div id="appLoadingIndicator"></div><div id="root"></div>';
  const app = new Application(w, document.getElementById('root') as HTMLElement);
  await launch(app);
  return { ...w, app, shown: () => app.activeScreen?.dataset['screen'] };
}

describe('start-up', () => {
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
        stores.userstore.getAt(0)?.set('isSetting', isSetting as never);
        platform.socialLogin.status = new Error('no answer');
      });
      expect(shown()).toBe('main');
    },
  );

  it('adds at start a badge the stored set lacks, the stored levels kept', async () => {
    const { stores } = await started(({ stores, platform }) => {
      seedFirstRun(stores, platform.clock.now());
      stores.userstore.getAt(0)?.set('isSetting', true);
      const badges = stores.Badge;
      const triple = badges.loaded().find((b) => b.get('xtypeName') === 'badgetriple');
      if (triple) badges.remove(triple);
      badges.getAt(1)?.set('level', 4);
      badges.save();
    });
    const badges = stores.Badge.loaded().map((b) => [b.get('xtypeName'), b.get('level')]);
    expect(badges).toHaveLength(8);
    expect(badges[1]).toEqual(['badgebird', 4]);
    expect(badges[6]).toEqual(['badgetriple', 0]);
  });

  it('shows the intro when the setup is not finished, even when connected', async () => {
    const { shown } = await started(({ stores, platform }) => {
      seedFirstRun(stores, platform.clock.now());
      platform.socialLogin.status = 'connected';
    });
    expect(shown()).toBe('intro');
  });

  it('at device ready hides the splash screen and runs the device-ready hook', async () => {
    const { platform, hooks } = await started();
    expect(hooks.calls).toEqual([]);
    platform.shell.fireDeviceReady();
    expect(hooks.calls).toEqual(['device ready']);
    expect(platform.shell.splashHidden).toBe(1);
  });

  it('hands every press of the back button to its hook', async () => {
    const { platform, hooks } = await started();
    platform.shell.pressBack();
    platform.shell.pressBack();
    expect(hooks.calls).toEqual(['back button', 'back button']);
  });

  it('listens to the back button while the login status is still awaited', async () => {
    const w = await world();
    let answer: (status: 'unknown') => void = () => undefined;
    w.platform.socialLogin.loginStatus = () => new Promise((resolve) => (answer = resolve));
    document.body.innerHTML = '<div id="root"></div>';
    const app = new Application(w, document.getElementById('root') as HTMLElement);
    const launched = launch(app);
    w.platform.shell.pressBack();
    expect(w.hooks.calls).toEqual(['back button']);
    answer('unknown');
    await launched;
    expect(app.activeScreen?.dataset['screen']).toBe('intro');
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
