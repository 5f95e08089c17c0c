// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../core/application';
import { RETRY, SCREEN_LOAD_FAILED } from '../core/screens';
import { world } from '../core/test-support';
import { hideMask, isMaskShown } from '../ui/mask';
import { IntroController } from './intro-controller';

async function intro(wizardLoads: (attempt: number) => boolean) {
  const w = await world();
  let attempt = 0;
  w.hooks.rootScreens.calculator = () => {
    attempt += 1;
    if (!wizardLoads(attempt)) return Promise.reject(new Error('chunk did not load'));
    const wizard = document.createElement('div');
    wizard.dataset['screen'] = 'calculator';
    return wizard;
  };
  document.body.innerHTML = '<div id="root"></div>';
  const app = new Application(w, document.getElementById('root') as HTMLElement);
  return { ...w, app, controller: new IntroController(app), attempts: () => attempt };
}

describe('Skip on the intro', () => {
  afterEach(() => {
    hideMask();
    vi.restoreAllMocks();
  });

  it('covers the intro with the mask while the wizard takes its place', async () => {
    const { controller, app } = await intro(() => true);
    const skipped = controller.onSkip();
    expect(isMaskShown()).toBe(true);
    await skipped;
    expect(app.activeScreen?.dataset['screen']).toBe('calculator');
  });

  it('removes the mask, says so and logs it when the wizard does not load', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { controller, app, platform } = await intro(() => false);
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
    await vi.waitFor(() => expect(app.activeScreen?.dataset['screen']).toBe('calculator'));
    expect(hooks.calls).toEqual(['connect']);
  });
});
