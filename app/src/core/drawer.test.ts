/*
 * Pins down the launch choice between drawer and intro, and the order, titles and style classes of
 * the drawer's entries with and without a connected account.
 */
import { describe, expect, it } from 'vitest';
import { drawerEntries, firstScreen, rowClass } from './drawer';

describe('start-up choice and drawer entries', () => {
  it('opens the drawer once the setup is done, else the intro', () => {
    expect([firstScreen(true), firstScreen(false)]).toEqual(['main', 'intro']);
  });

  it('lists seven entries, Facebook last, while no account is connected', () => {
    const entries = drawerEntries(true);
    expect(entries.map((e) => e.title)).toEqual([
      'Dziennik',
      'Powiadomienia',
      'Profil',
      'Statystyki',
      'Ranking',
      'Znajomi',
      'Facebook',
    ]);
    // The row class comes from the Polish title, the `cls` below from a separate field, hence
    // 'statystyki-item' beside 'statistics-box'.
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

  // Facebook is pushed onto a copy of the base entries, so earlier calls leave this list at six.
  it('lists six entries, without Facebook, once an account is connected', () => {
    expect(drawerEntries(false).map((e) => e.alias)).not.toContain('facebook');
    expect(drawerEntries(false)).toHaveLength(6);
  });
});
