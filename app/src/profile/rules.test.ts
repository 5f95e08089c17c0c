import { describe, expect, it } from 'vitest';
import {
  PRIVATE_TEXT,
  PUBLIC_TEXT,
  avatarChoice,
  badgeLook,
  glassSizePreset,
  privacyPreset,
  profileProgress,
  sexPreset,
  trainingPreset,
  valueLines,
  weightPreset,
  type SettingsFields,
} from './rules';
import { MAN_PICTURE, NEUTRAL_PICTURE, WOMAN_PICTURE } from '../core/pictures';

describe('the profile progress', () => {
  it.each([
    [0, 0, '0 l / 0 l', 0],
    [0, 1580, '0 l / 1,58 l', 0],
    [250, 1580, '0,25 l / 1,58 l', 15],
    [1250, 2300, '1,25 l / 2,3 l', 54],
    [2000, 2000, '2 l / 2 l', 100],
    [2500, 2300, '2,5 l / 2,3 l', 100],
    [750, 1500, '0,75 l / 1,5 l', 50],
  ] as const)('%j ml of %j ml shows "%s" and fills %i %% of the bar', (p, t, text, percent) => {
    expect(profileProgress(p, t)).toEqual({ text, percent });
  });
});

describe('the profile picture', () => {
  it.each([
    [0, 'female', '', { picture: WOMAN_PICTURE }],
    ['0', 'Kobieta', '', { picture: WOMAN_PICTURE }],
    [0, 'male', '', { picture: MAN_PICTURE }],
    [0, 'Mężczyzna', '', { picture: MAN_PICTURE }],
    [0, '', 'data:image/png;base64,AAAA', { picture: NEUTRAL_PICTURE }],
    [4242, 'female', 'data:image/png;base64,AAAA', { picture: 'data:image/png;base64,AAAA' }],
    ['12345678901234567890', 'male', '', { load: '12345678901234567890' }],
  ] as const)('idFb %j, sex %j, cached %j: %j', (idFb, sex, cached, choice) => {
    expect(avatarChoice(idFb, sex, cached)).toEqual(choice);
  });
});

describe('the badge look', () => {
  it.each([
    [0, { kind: 'dark' }],
    [Number.NaN, { kind: 'dark' }],
    [1, { kind: 'plain' }],
    [2, { kind: 'count', count: 2 }],
    [3, { kind: 'count', count: 3 }],
  ] as const)('level %j shows %j', (level, look) => {
    expect(badgeLook(level)).toEqual(look);
  });
});

const firstRun: SettingsFields = {
  sex: '',
  weight: 60,
  training: '1',
  glassSize: 250,
  capacityUnit: 'ml',
  weightUnit: 'kg',
  isPublic: true,
};

describe('the settings value lines', () => {
  it('the first-run record shows an empty sex, the numbers, the training label, the units and the public text', () => {
    expect(valueLines(firstRun)).toEqual({
      sexLabel: '',
      weightLabel: '60 kg',
      trainLabel: 'Czasami',
      glassSizeLabel: '250 ml',
      capacityUnitLabel: 'ml',
      weightUnitLabel: 'kg',
      privacyPolicyLabel: PUBLIC_TEXT,
    });
  });

  it.each([
    [{ sex: 'female' }, 'sexLabel', 'Kobieta'],
    [{ sex: 'male' }, 'sexLabel', 'Mężczyzna'],
    [{ sex: 'Kobieta' }, 'sexLabel', 'Kobieta'],
    [{ training: '0' }, 'trainLabel', 'Raz na ruski rok'],
    [{ training: '2' }, 'trainLabel', 'Od zmierzchu do świtu'],
    [{ glassSize: 1500 }, 'glassSizeLabel', '1500 ml'],
    [{ weight: 72 }, 'weightLabel', '72 kg'],
    [{ weight: 'abc' }, 'weightLabel', 'abc'],
    [{ isPublic: false }, 'privacyPolicyLabel', PRIVATE_TEXT],
  ] as const)('%j shows %s as "%s"', (fields, entry, line) => {
    expect(valueLines({ ...firstRun, ...fields })[entry]).toBe(line);
  });
});

describe('the settings presets come from the value lines', () => {
  it.each([
    ['Kobieta', 'Kobieta'],
    ['Mężczyzna', 'Mężczyzna'],
    ['', 'Mężczyzna'],
  ])('sex line "%s" opens at %s', (line, preset) => {
    expect(sexPreset(line)).toBe(preset);
  });

  it('a stored "female" opens the sex sheet at "Kobieta"', () => {
    expect(sexPreset(valueLines({ ...firstRun, sex: 'female' }).sexLabel)).toBe('Kobieta');
  });

  it.each([
    ['Raz na ruski rok', '0'],
    ['Czasami', '1'],
    ['Od zmierzchu do świtu', '2'],
    ['', '2'],
  ])('training line "%s" opens at code %s', (line, code) => {
    expect(trainingPreset(line)).toBe(code);
  });

  it.each([
    [PRIVATE_TEXT, 0],
    [PUBLIC_TEXT, 1],
    ['', 1],
  ])('privacy line "%s" opens at %i', (line, value) => {
    expect(privacyPreset(line)).toBe(value);
  });

  it.each([
    ['60', 60],
    ['60 kg', 60],
    ['72,5 kg', 73],
    ['139', 139],
    ['30', 30],
    ['150', 139],
    ['12', 30],
    ['', 60],
  ])('weight line "%s" opens the wheel at %i', (line, weight) => {
    expect(weightPreset(line)).toBe(weight);
  });

  it.each([
    ['250', 250],
    ['330 ml', 330],
    ['1500', 1500],
    ['330', 330],
    ['700', 250],
    ['', 250],
  ])('glass-size line "%s" opens the wheel at %i', (line, size) => {
    expect(glassSizePreset(line)).toBe(size);
  });
});
