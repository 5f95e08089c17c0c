// @vitest-environment happy-dom
import { wire } from '../wiring';
import { describe, expect, it } from 'vitest';
import { Application } from '../core/application';
import { launch } from '../core/startup';
import { world } from '../core/test-support';
import type { LoginStatus } from '../platform/types';
import { EXIT_QUESTION } from './back-button';

/** The application launched with the back button wired as `main.ts` wires it. */
async function launching({ statusAnswered = true } = {}) {
  const w = await world();
  let answer: (status: LoginStatus) => void = () => undefined;
  if (!statusAnswered)
    w.platform.socialLogin.loginStatus = () => new Promise((resolve) => (answer = resolve));
  document.body.innerHTML = '<div id="root"></div>';
  const app = new Application(w, document.getElementById('root') as HTMLElement);
  const { backButton } = wire(app);
  w.hooks.backButton = () => void backButton.pressed();
  const launched = launch(app);
  if (statusAnswered) await launched;
  const settle = async () => {
    await Promise.resolve();
    await Promise.resolve();
  };
  return { ...w, app, launched, settle, answer: (status: LoginStatus) => answer(status) };
}

const exitQuestion = {
  kind: 'confirm',
  message: EXIT_QUESTION,
  title: 'Potwierdzenie',
  buttons: ['Anuluj', 'OK'],
};

describe('the back button', () => {
  it.each([
    ['closes the drawer or leaves a screen', true, []],
    ['asks on the diary with the drawer closed', false, [EXIT_QUESTION]],
  ])('%s before any question', async (_name, drawerActed, questions) => {
    const { platform, settle, hooks } = await launching();
    hooks.drawer.back = () => Promise.resolve(drawerActed);
    platform.shell.pressBack();
    await settle();
    await settle();
    expect(platform.dialogs.shown.map((d) => d.message)).toEqual(questions);
  });

  it('a second press while the question is up asks no second question', async () => {
    const { platform, settle } = await launching();
    let answer: (button: number) => void = () => undefined;
    let asked = 0;
    platform.dialogs.confirm = () => {
      asked += 1;
      return new Promise((resolve) => (answer = resolve));
    };
    platform.shell.pressBack();
    await settle();
    platform.shell.pressBack();
    await settle();
    expect(asked).toBe(1);
    answer(1);
    await settle();
    platform.shell.pressBack();
    await settle();
    expect(asked).toBe(2);
  });

  it.each([
    [1, 0],
    [2, 1],
  ])('asks before leaving; button %i exits %i times', async (answer, exits) => {
    const { platform, settle } = await launching();
    platform.dialogs.answer = answer;
    platform.shell.pressBack();
    await settle();
    expect(platform.dialogs.shown.at(-1)).toEqual(exitQuestion);
    expect(platform.shell.exited).toBe(exits);
  });

  it('asks the exit question when pressed before the first screen, while the login status is awaited', async () => {
    const { platform, settle, answer, launched, app } = await launching({ statusAnswered: false });
    platform.dialogs.answer = 1;
    platform.shell.pressBack();
    await settle();
    expect(platform.dialogs.shown).toEqual([exitQuestion]);
    expect(platform.shell.exited).toBe(0);
    answer('unknown');
    await launched;
    expect(app.activeScreen?.dataset['screen']).toBe('intro');
  });
});
