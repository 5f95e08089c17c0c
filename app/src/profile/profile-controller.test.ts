import { describe, expect, it } from 'vitest';
import { wire } from '../wiring';
import { Application } from '../core/application';
import { seedFirstRun } from '../core/first-run';
import { world } from '../core/test-support';
import { ProfileController } from './profile-controller';
import { profileProgress } from './rules';
import { NEUTRAL_PICTURE } from '../core/pictures';

async function profile(fields: Record<string, string | number> = {}) {
  const w = await world();
  seedFirstRun(w.stores, w.platform.clock.now());
  const user = w.stores.userstore.getAt(0);
  for (const [k, v] of Object.entries(fields)) user?.set(k as never, v as never);
  const app = new Application(w, {} as HTMLElement);
  const controller = new ProfileController(app, wire(app).diary);
  return { ...w, controller, user: () => w.stores.userstore.getAt(0) };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const picture = 'data:image/png;base64,AAAA';

describe('the profile picture', () => {
  it('a cached picture shows at once, without loading anything', async () => {
    const t = await profile({ idFb: 4242, userAvatar: picture });
    const later: string[] = [];
    expect(t.controller.avatar((p) => later.push(p))).toBe(picture);
    await flush();
    expect(t.platform.images.requested).toEqual([]);
    expect(later).toEqual([]);
  });

  it('a connected user without a cached picture sees the drop picture, then the loaded one, which is cached', async () => {
    const t = await profile({ idFb: 4242, sex: 'female' });
    t.platform.images.pictures.set(t.platform.socialLogin.pictureUrl('4242', 80, 80), picture);
    const later: string[] = [];
    expect(t.controller.avatar((p) => later.push(p))).toBe(NEUTRAL_PICTURE);
    await flush();
    expect(later).toEqual([picture]);
    expect(t.user()?.get('userAvatar')).toBe(picture);
  });

  it('a picture that does not load keeps the drop picture and caches nothing', async () => {
    const t = await profile({ idFb: 4242 });
    const later: string[] = [];
    expect(t.controller.avatar((p) => later.push(p))).toBe(NEUTRAL_PICTURE);
    await flush();
    expect(t.platform.images.requested).toHaveLength(1);
    expect(later).toEqual([]);
    expect(t.user()?.get('userAvatar')).toBe('');
  });
});

describe('the settings writes', () => {
  it.each([
    ['a weight of 90 kg', (c: ProfileController) => c.setWeight(90), 90 * 23],
    ['training code 2', (c: ProfileController) => c.setTraining('2'), 60 * 23 + 400],
  ])("%s changes today's target and progress line at once", async (_name, change, target) => {
    const t = await profile({ isSetting: '1', weight: 60, training: '0' });
    t.stores.diarystore.getAt(0)?.set('progressDayWater', 500);
    change(t.controller);
    expect(t.stores.diarystore.getAt(0)?.get('totalDayWater')).toBe(target);
    expect(t.controller.progress()).toEqual(profileProgress(500, target));
  });

  it('each choice is stored in the user record, which survives a restart without another save', async () => {
    const t = await profile({ isSetting: '1' });
    t.controller.setSex('Kobieta');
    t.controller.setWeight(72);
    t.controller.setTraining('2');
    t.controller.setGlassSize(1500);
    t.controller.setPrivacy(0);
    await t.queue.idle();
    const relaunch = await world(t.platform.storage);
    expect(relaunch.stores.userstore.getAt(0)?.toData()).toMatchObject({
      sex: 'Kobieta',
      weight: 72,
      training: '2',
      glassSize: 1500,
      privacyPolicy: false,
    });
  });
});
