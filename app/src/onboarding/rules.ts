// The setup's rules: plain functions of plain values.
import { isDrinkAmount } from '@kroplanka/record';
import { isMan, isWoman } from '../core/sex';
import { trainingLabels } from '../core/training';
import { WEIGHT_MAX, WEIGHT_MIN } from '../core/weight';

/** What the setup asks for, as the user record holds it. */
export interface SetupProfile {
  sex: string;
  weight: number;
  training: string;
  glassSize: number;
  startDay: number;
  finishDay: number;
}

const minuteOfDay = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 24 * 60;

/**
 * The setup's answers from the settings an account's entry carried (`userData`), when every
 * one of them is one the wizard could have given; undefined otherwise (the wizard asks then).
 * Numbers may come as their texts, as entries carry them.
 */
export function profileOf(
  userData: Record<string, unknown> | null | undefined,
): SetupProfile | undefined {
  if (!userData) return undefined;
  const num = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v);
  const { sex, training } = userData;
  const weight = num(userData['weight']);
  const glassSize = num(userData['glassSize']);
  const startDay = num(userData['startDay']);
  const finishDay = num(userData['finishDay']);
  if (!isWoman(sex) && !isMan(sex)) return undefined;
  if (typeof weight !== 'number' || !Number.isInteger(weight)) return undefined;
  if (weight < WEIGHT_MIN || weight > WEIGHT_MAX) return undefined;
  if (typeof training !== 'string' || !Object.hasOwn(trainingLabels, training)) return undefined;
  if (!isDrinkAmount(glassSize) || !minuteOfDay(startDay) || !minuteOfDay(finishDay))
    return undefined;
  if (startDay === finishDay) return undefined;
  return { sex: String(sex), weight, training, glassSize, startDay, finishDay };
}
