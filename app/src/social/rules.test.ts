/*
 * Pins down the plain functions of the social rules with tables of inputs and expected values,
 * without a screen or a server. One group covers water percentages, voting flags, place badges,
 * the own row and empty rankings; the other covers the Polish accusative and the question built
 * from it.
 */
import { describe, expect, it } from 'vitest';
import {
  accusativeName,
  fitQuestion,
  isOwnRow,
  NO_CONTEST,
  placeView,
  prepareFriends,
  rankingRows,
} from './rules';
import { picture } from '../core/pictures';

describe('friends and rankings', () => {
  it.each([
    [1500, 2000, 75],
    [2500, 2000, 100],
    [1999, 2000, 99],
    [undefined, 2000, 0],
    [500, undefined, 0],
    [500, 0, 0],
  ])('%s of %s ml shows %i per cent', (waterDrunk, waterToDrink, percent) => {
    // An undefined amount leaves its key out altogether, like an answer without that field. Of the
    // rows above, 2500 of 2000 gives 125 and is capped at 100, while 1999 of 2000 gives 99.95 and
    // is rounded down to 99.
    const [friend] = prepareFriends([
      {
        fbId: 1,
        name: 'Ola',
        ...(waterDrunk === undefined ? {} : { waterDrunk }),
        ...(waterToDrink === undefined ? {} : { waterToDrink }),
      },
    ]);
    expect(friend?.waterPercentProgess).toBe(percent);
  });

  it('voting is open until one friend holds the vote; the first friend carries the intro', () => {
    const open = prepareFriends([
      { fbId: 1, name: 'A' },
      { fbId: 2, name: 'B', fitRecommend: false },
    ]);
    expect(open.map((f) => [f.isIntro, f.isVoted])).toEqual([
      [1, 1],
      [0, 1],
    ]);
    const closed = prepareFriends([
      { fbId: 1, name: 'A' },
      { fbId: 2, name: 'B', fitRecommend: 1 },
    ]);
    // One vote closes voting for the whole list, so A gets 0 as well although only B holds it.
    expect(closed.map((f) => f.isVoted)).toEqual([0, 0]);
  });

  it.each([
    [1, picture('first-place-badge.png'), '1'],
    [3, picture('third-place-badge.png'), '3'],
    [4, null, '4.'],
    [27, null, '27.'],
  ])('place %i shows badge %s and text %s', (place, badge, text) => {
    expect(placeView(place)).toEqual({ badge, text });
  });

  it.each([
    ['the same number', 4242, 4242, true],
    ['a number and its string', '4242', 4242, true],
    ['another id', 4243, 4242, false],
    ['a user without an id', 0, 0, false],
    ['a row without an id', undefined, '0', false],
    ['a row without an id for a connected user', undefined, 4242, false],
  ])('a row of %s is the own row: %s', (_name, rowId, ownId, own) => {
    expect(isOwnRow({ fbId: rowId }, ownId)).toBe(own);
  });

  it('an empty ranking shows the placeholder, an answer without a list shows nothing', () => {
    expect(rankingRows({ ranking: [] }, NO_CONTEST)).toEqual([
      { userInfo: NO_CONTEST, isUsers: '1' },
    ]);
    expect(rankingRows({}, NO_CONTEST)).toBeNull();
    expect(rankingRows(undefined, NO_CONTEST)).toBeNull();
  });
});

describe('the FIT question', () => {
  // The order of the endings matters: "Paweł" also ends in a consonant, and without the earlier
  // "eł" case would become "Paweła". In "Ola Nowak" only the first word is declined.
  it.each([
    ['Tomek', 'Tomka'],
    ['Marek', 'Marka'],
    ['Piotr', 'Piotra'],
    ['Jakub', 'Jakuba'],
    ['Paweł', 'Pawła'],
    ['Jerzy', 'Jerzego'],
    ['Antoni', 'Antoniego'],
    ['Anna', 'Annę'],
    ['Kasia', 'Kasię'],
    ['Kuba', 'Kubę'],
    ['Mieszko', 'Mieszka'],
    ['Zoe', 'Zoe'],
    ['Ola Nowak', 'Olę Nowak'],
    ['', ''],
  ])('names %j as %j', (name, declined) => {
    expect(accusativeName(name)).toBe(declined);
  });

  it('asks in full', () => {
    expect(fitQuestion('Tomek')).toBe('Oddać głos FIT na Tomka?');
  });
});
