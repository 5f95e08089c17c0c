import { describe, expect, it } from 'vitest';
import { drawerEntries, firstScreen, rowClass } from './drawer';

describe('start-up choice and drawer entries', () => {
  it.each([
    [1, 'main'],
    ['1', 'main'],
    [0, 'intro'],
    ['0', 'intro'],
    [undefined, 'intro'],
    ['', 'intro'],
  ] as const)('isSetting %j opens %s', (isSetting, expected) => {
    expect(firstScreen(isSetting)).toBe(expected);
  });

  it('lists seven entries, Facebook last, while no account is connected', () => {
    const entries = drawerEntries(0);
    expect(entries.map((e) => e.title)).toEqual([
      'Dziennik',
      'Powiadomienia',
      'Profil',
      'Statystyki',
      'Ranking',
      'Znajomi',
      'Facebook',
    ]);
    expect(entries.map(rowClass)).toContain('statystyki-item');
    expect(entries.map((e) => e.cls)).toEqual([
      'diary-box',
      'notifications-box',
      'profile-box',
      'statistics-box',
      'ranking-box',
      'friends-box',
      'facebook-box',
    ]);
  });

  it.each([[1234], ['10215123456789012345'], ['77']])(
    'lists six entries with the Facebook id %j',
    (idFb) => {
      expect(drawerEntries(idFb).map((e) => e.alias)).not.toContain('facebook');
      expect(drawerEntries(idFb)).toHaveLength(6);
    },
  );
});
