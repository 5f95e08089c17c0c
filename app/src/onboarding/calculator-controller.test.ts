/*
 * Drives the setup wizard's controller against in-memory stores and a test platform, without
 * rendering a screen. Each test builds a fresh world, calls the handlers a screen would call, and
 * then looks at three things: the value returned, the pictures passed to the callback, and the
 * fields left in the records. The final step, which opens the main screen, is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { wire } from '../wiring';
import { Application } from '../core/application';
import { seedFirstRun } from '../core/first-run';
import { world } from '../core/test-support';
import { CalculatorController, SAME_TIME_ALERT } from './calculator-controller';
import { MAN_PICTURE, NEUTRAL_PICTURE, WOMAN_PICTURE } from '../core/pictures';

/**
 * The first-run seed has to come before the fields, since they are set on the record it creates
 * and override its defaults. The empty object stands in for the root element, which these tests do
 * not draw into. user is a function so that each check reads the store's current record.
 */
async function wizard(fields: Record<string, string | number> = {}) {
  const w = await world();
  seedFirstRun(w.stores, w.platform.clock.now());
  const user = w.stores.userstore.getAt(0);
  for (const [k, v] of Object.entries(fields)) user?.set(k as never, v as never);
  const app = new Application(w, {} as HTMLElement);
  const controller = new CalculatorController(app, wire(app).diary);
  return { ...w, controller, user: () => w.stores.userstore.getAt(0) };
}

/**
 * onFirstStepCreated returns nothing to await, so the tests wait one timer turn, which lets
 * pending promise callbacks run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the setup wizard', () => {
  // toMatchObject compares only the listed keys. Both spellings of a sex give the same answer, an
  // unknown training code gives an empty label, and a cached picture is shown only for a connected
  // user: the last row has one but no account, so the picture of the sex wins.
  it.each([
    [{}, { greeting: 'Cześć', sex: null, training: 'Czasami', weight: 60 }],
    [
      { userName: 'Ala', sex: 'female', training: '2' },
      { greeting: 'Cześć Ala', sex: 'woman', training: 'Od zmierzchu do świtu' },
    ],
    [
      { sex: 'Mężczyzna', training: '7' },
      { sex: 'man', training: '' },
    ],
    [{ sex: 'Kobieta' }, { sex: 'woman', avatar: WOMAN_PICTURE }],
    [{ sex: 'female' }, { avatar: WOMAN_PICTURE }],
    [{ sex: 'Mężczyzna' }, { avatar: MAN_PICTURE }],
    [{}, { avatar: NEUTRAL_PICTURE }],
    [
      { sex: 'Kobieta', idFb: 4242, shoesSize: 'token', userAvatar: 'data:image/png;base64,AAAA' },
      { avatar: 'data:image/png;base64,AAAA' },
    ],
    [{ sex: 'Kobieta', userAvatar: 'data:image/png;base64,AAAA' }, { avatar: WOMAN_PICTURE }],
  ])('step 1 shows the record %j as %j', async (fields, shown) => {
    const t = await wizard(fields);
    expect(t.controller.firstStepState()).toMatchObject(shown);
  });

  it('a connected user gets the profile picture, kept as a PNG data URL', async () => {
    const t = await wizard({ idFb: 4242, shoesSize: 'tok' });
    const url = t.platform.socialLogin.pictureUrl('4242', 80, 80);
    // The picture has to be registered under its URL before the step is created, because the load
    // starts inside that call.
    t.platform.images.pictures.set(url, 'data:image/png;base64,AAAA');
    const shown: string[] = [];
    t.controller.onFirstStepCreated((p) => shown.push(p));
    await flush();
    expect(t.platform.images.requested).toEqual(['https://pictures.test/4242?width=80&height=80']);
    expect(shown).toEqual(['data:image/png;base64,AAAA']);
    expect(t.user()?.get('userAvatar')).toBe('data:image/png;base64,AAAA');
  });

  it('a picture that does not load changes nothing', async () => {
    const t = await wizard({ idFb: 4242, shoesSize: 'tok' });
    const shown: string[] = [];
    t.controller.onFirstStepCreated((p) => shown.push(p));
    await flush();
    expect(shown).toEqual([]);
    expect(t.user()?.get('userAvatar')).toBe('');
  });

  it('a sex segment empties the name; the avatar follows only without a token', async () => {
    const t = await wizard({ userName: 'Ala' });
    const shown: string[] = [];
    t.controller.onSex('Kobieta', (p) => shown.push(p));
    t.controller.onSex('Mężczyzna', (p) => shown.push(p));
    expect(shown).toEqual([WOMAN_PICTURE, MAN_PICTURE]);
    expect(t.user()?.toData()).toMatchObject({ userName: '', sex: 'Mężczyzna' });

    // With a token present onSex still writes the name and sex but skips the callback, so the
    // count stays at the two pictures shown earlier.
    t.user()?.set('shoesSize', 'token');
    t.controller.onSex('Kobieta', (p) => shown.push(p));
    expect(shown).toHaveLength(2);
  });

  it('equal start and end are refused with the alert; the record is unchanged', async () => {
    const t = await wizard();
    expect(t.controller.onEndPicked(420)).toBe(false);
    expect(t.controller.onStartPicked(1260)).toBe(false);
    expect(t.platform.dialogs.shown.map((d) => d.message)).toEqual([
      SAME_TIME_ALERT,
      SAME_TIME_ALERT,
    ]);
    expect([t.user()?.get('startDay'), t.user()?.get('finishDay')]).toEqual([420, 1260]);
    // A start of 22:00 lies after the end of 21:00, so the end moves to the next day: 1260 + 1440
    // = 2700.
    expect(t.controller.onStartPicked(1320)).toBe(true);
    expect([t.user()?.get('startDay'), t.user()?.get('finishDay')]).toEqual([1320, 2700]);
  });

  // The glass size is kept in two records, and onVessel has to update both or they would disagree.
  it('a vessel change writes the glass into the user and diary records', async () => {
    const t = await wizard();
    expect(t.controller.onVessel('jug')).toBe('Dzbanek 1000 ml');
    expect(t.user()?.get('glassSize')).toBe(1000);
    expect(t.stores.diarystore.getAt(0)?.get('glassSize')).toBe(1000);
  });
});
