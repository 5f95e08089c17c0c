/*
 * Runs the avatar loader against the fake platform for both outcomes: a registered picture reaches
 * the callback, and a missing one reaches only the developer log.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { loadFacebookAvatar } from './avatar';
import { watchDevLog } from './test-support';

/**
 * The loader returns no promise to await, so the tests wait for a zero timeout, by which time the
 * promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the profile picture', () => {
  it('arrives as the loaded picture', async () => {
    const platform = createFakePlatform();
    platform.images.pictures.set(platform.socialLogin.pictureUrl('7', 80, 80), 'data:png,7');
    const shown: string[] = [];
    loadFacebookAvatar(platform, '7', (picture) => shown.push(picture));
    await flush();
    expect(shown).toEqual(['data:png,7']);
  });

  it('that does not load leaves the user undisturbed, and the developer log gets why', async () => {
    const platform = createFakePlatform();
    const log = watchDevLog();
    const shown: string[] = [];
    try {
      loadFacebookAvatar(platform, '7', (picture) => shown.push(picture));
      await flush();
    } finally {
      // Restored even when the body throws, so the watch on the log does not reach into later
      // tests.
      log.restore();
    }
    expect(shown).toEqual([]);
    expect(platform.dialogs.shown).toEqual([]);
    expect(log.entries).toEqual([
      ['Kroplanka: loading the profile picture failed', new Error('no picture')],
    ]);
  });
});
