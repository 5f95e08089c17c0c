/*
 * Checks createNativeShell against the fake App and SplashScreen plugins, without a web view or a
 * real wait for the splash limit. setUp replaces the browser's part with recorders, so navigation,
 * reloads and timers leave only a trace. The tests subscribe through the shell, fire events with
 * `app.listeners.emit` or leavePage, and then compare counters and the log. The shell registers
 * with the plugin at the first subscription and keeps that registration, which is why some tests
 * also count the plugin's listeners.
 */
import { describe, expect, it } from 'vitest';
import { FakeApp, FakeSplash, settle } from './plugin-fakes';
import { SPLASH_LIMIT_MS, createNativeShell } from './shell';

function setUp() {
  const app = new FakeApp();
  const splash = new FakeSplash();
  // Timers are stored, not started; a test lets the time limit pass by calling the stored
  // callback.
  const timers: { callback: () => void; ms: number }[] = [];
  const log: string[] = [];
  const pageLeft: (() => void)[] = [];
  const shell = createNativeShell({
    app,
    splash,
    // Runs the listener immediately, so onDeviceReady can be checked without waiting.
    whenReady: (listener) => {
      log.push('ready');
      listener();
    },
    goBack: () => log.push('history back'),
    reload: () => log.push('reload'),
    onPageLeave: (listener) => pageLeft.push(listener),
    setTimeout: (callback, ms) => timers.push({ callback, ms }),
  });
  const leavePage = () => pageLeft.forEach((listener) => listener());
  return { app, splash, timers, log, shell, leavePage };
}

describe('native shell', () => {
  it('hands every press of the hardware back button to the listeners, and only to them', async () => {
    const { app, shell, log } = setUp();
    const presses: string[] = [];
    shell.onBackButton(() => presses.push('a'));
    const off = shell.onBackButton(() => presses.push('b'));
    await settle();
    app.listeners.emit('backButton', { canGoBack: true });
    off();
    app.listeners.emit('backButton', { canGoBack: true });
    // The first press reaches a and b, the second only a, because `off` ran in between.
    expect(presses).toEqual(['a', 'b', 'a']);
    expect(log).toEqual([]);
    expect(app.exits).toBe(0);
  });

  it.each([
    { canGoBack: true, goesBack: 1, exits: 0 },
    { canGoBack: false, goesBack: 0, exits: 1 },
  ])(
    'with no listener left the back button does what it would do (can go back: $canGoBack)',
    async ({ canGoBack, goesBack, exits }) => {
      const { app, shell, log } = setUp();
      // Subscribes and unsubscribes at once: the plugin listener stays registered while the
      // shell's own set is empty, which is the case that falls back to history or exit.
      shell.onBackButton(() => undefined)();
      await settle();
      app.listeners.emit('backButton', { canGoBack });
      expect(log.filter((l) => l === 'history back').length).toBe(goesBack);
      expect(app.exits).toBe(exits);
    },
  );

  it('leaves the application through the App plugin', () => {
    const { app, shell } = setUp();
    shell.exitApp();
    expect(app.exits).toBe(1);
  });

  it('tells the resume listeners when the application comes back', async () => {
    const { app, shell } = setUp();
    let resumed = 0;
    const off = shell.onResume(() => (resumed += 1));
    await settle();
    app.listeners.emit('resume');
    off();
    app.listeners.emit('resume');
    expect(resumed).toBe(1);
    // Unsubscribing empties the shell's set but leaves its single plugin listener in place, so the
    // count is 1 and not 0.
    expect(app.listeners.count('resume')).toBe(1);
  });

  it('tells the leave listeners when the application pauses or its page is hidden', async () => {
    const { app, shell, leavePage } = setUp();
    let left = 0;
    const off = shell.onLeave(() => (left += 1));
    shell.onLeave(() => undefined);
    await settle();
    app.listeners.emit('pause');
    leavePage();
    // Pausing and hiding the page each notify once, so a listener has to cope with being told
    // twice for one departure.
    expect(left).toBe(2);
    off();
    app.listeners.emit('pause');
    expect(left).toBe(2);
    expect(app.listeners.count('pause')).toBe(1);
  });

  it('hides the splash screen when told, once', () => {
    const { splash, shell } = setUp();
    shell.hideSplash();
    shell.hideSplash();
    expect(splash.hides).toBe(1);
  });

  it('hides the splash screen after its time limit when nobody does (a start that failed)', () => {
    const { splash, timers } = setUp();
    expect(timers.map((t) => t.ms)).toEqual([SPLASH_LIMIT_MS]);
    // Calls the stored callback by hand, standing in for the limit running out.
    timers[0]?.callback();
    expect(splash.hides).toBe(1);
  });

  it('runs device-ready listeners once the page is ready, and never announces content updates', () => {
    const { shell, log } = setUp();
    let ready = 0;
    let updates = 0;
    shell.onDeviceReady(() => (ready += 1));
    shell.onContentUpdate(() => (updates += 1));
    expect(log).toEqual(['ready']);
    expect([ready, updates]).toEqual([1, 0]);
  });
});
