// Profile and settings rules: plain functions of plain values (no store, no screen).

import { isMan, isWoman } from '../core/sex';
import { trainingCodeOf, trainingLabel, type TrainingCode } from '../core/training';
import { isPositiveId } from '../core/values';
import { vessels } from '../core/vessels';
import { waterPercent } from '../diary/rules';
import { kilogramsText, litresOf, millilitresText, parseShown } from '../core/format';
import { sexPicture } from '../core/pictures';
import { userSeed } from '../core/seed';
import { WEIGHT_MAX, WEIGHT_MIN } from '../core/weight';

/** A record field as stored: text or number, or no value at all. */
type FieldValue = string | number | null;

export interface Progress {
  /** "0,25 l / 1,58 l" */
  text: string;
  /** the bar's width in percent of its track, 0 to 100 */
  percent: number;
}

/** Today's progress against the target, from the diary record's ml figures. */
export function profileProgress(drunk: number, target: number): Progress {
  return { text: litresOf(drunk, target), percent: waterPercent(drunk, target) };
}

export type AvatarChoice = { picture: string } | { load: string };

/**
 * The profile picture: the sex picture without a social account, the cached picture of a
 * connected account, otherwise the account's picture has to be loaded (the man picture shows
 * until it arrives).
 */
export function avatarChoice(idFb: FieldValue, sex: FieldValue, cached: FieldValue): AvatarChoice {
  if (!isPositiveId(idFb)) return { picture: sexPicture(sex) };
  if (typeof cached === 'string' && cached !== '') return { picture: cached };
  return { load: String(idFb) };
}

export type BadgeLook = { kind: 'dark' } | { kind: 'plain' } | { kind: 'count'; count: number };

/** How a badge shows by its level: dark until earned, plain once, with a counter above one. */
export function badgeLook(level: number): BadgeLook {
  if (!(level > 0)) return { kind: 'dark' };
  if (level === 1) return { kind: 'plain' };
  return { kind: 'count', count: level };
}

export const PUBLIC_TEXT = 'Profil publiczny: znajomi mogą widzieć moje osiągnięcia.';
export const PRIVATE_TEXT = 'Profil prywatny: znajomi nie zobaczą moich osiągnięć.';

/** The sex options of the settings, in order; each stores its own label. */
export const sexOptions = ['Kobieta', 'Mężczyzna'] as const;
export type SexOption = (typeof sexOptions)[number];

/** The privacy options, in order, with the value each stores. */
export const privacyOptions = [
  { value: 0, text: PRIVATE_TEXT },
  { value: 1, text: PUBLIC_TEXT },
] as const;
export type PrivacyValue = (typeof privacyOptions)[number]['value'];

/** The user record fields the settings show. */
export interface SettingsFields {
  sex: FieldValue;
  weight: FieldValue;
  training: FieldValue;
  glassSize: FieldValue;
  capacityUnit: FieldValue;
  weightUnit: FieldValue;
  /** Whether the profile is public. */
  isPublic: boolean;
}

export type SettingId =
  | 'sexLabel'
  | 'weightLabel'
  | 'trainLabel'
  | 'glassSizeLabel'
  | 'capacityUnitLabel'
  | 'weightUnitLabel'
  | 'privacyPolicyLabel';

/** The seven settings entries, in the order they are listed, with their titles. */
export const settingEntries: readonly { id: SettingId; title: string }[] = [
  { id: 'sexLabel', title: 'Płeć' },
  { id: 'weightLabel', title: 'Waga' },
  { id: 'trainLabel', title: 'Ćwiczę' },
  { id: 'glassSizeLabel', title: 'Domyślna objętość' },
  { id: 'capacityUnitLabel', title: 'Domyślna jednostka miary' },
  { id: 'weightUnitLabel', title: 'Domyślna jednostka masy' },
  { id: 'privacyPolicyLabel', title: 'Prywatność' },
];

export type ValueLines = Record<SettingId, string>;

const text = (value: FieldValue) => (value === null ? '' : String(value));

/** A figure with its unit; a value that spells no number is shown as it is. */
function withUnit(value: FieldValue, format: (n: number) => string): string {
  const shown = text(value);
  const n = Number(shown);
  return shown.trim() !== '' && Number.isFinite(n) ? format(n) : shown;
}

/** The value line of every entry, from the user record. */
export function valueLines(user: SettingsFields): ValueLines {
  return {
    sexLabel: isWoman(user.sex) ? 'Kobieta' : isMan(user.sex) ? 'Mężczyzna' : '',
    weightLabel: withUnit(user.weight, kilogramsText),
    trainLabel: trainingLabel(user.training),
    glassSizeLabel: withUnit(user.glassSize, millilitresText),
    capacityUnitLabel: text(user.capacityUnit),
    weightUnitLabel: text(user.weightUnit),
    privacyPolicyLabel: user.isPublic ? PUBLIC_TEXT : PRIVATE_TEXT,
  };
}

// The sheets and pickers open at what the entry shows, not at what the record holds.

export function sexPreset(line: string): SexOption {
  return line === 'Kobieta' ? 'Kobieta' : 'Mężczyzna';
}

export function trainingPreset(line: string): TrainingCode {
  return trainingCodeOf(line);
}

export function privacyPreset(line: string): PrivacyValue {
  return line === PRIVATE_TEXT ? 0 : 1;
}

/** The weight shown, kept within the wheel's range (the first-run 60 when it is no number). */
export function weightPreset(line: string): number {
  const n = Math.round(parseShown(line));
  if (line.trim() === '' || !Number.isFinite(n)) return userSeed.weight;
  return Math.min(WEIGHT_MAX, Math.max(WEIGHT_MIN, n));
}

/** The glass size shown when it is one of the vessels, otherwise the smallest glass. */
export function glassSizePreset(line: string): number {
  const n = parseShown(line);
  return vessels.some((v) => v.size === n) ? n : vessels[0].size;
}
