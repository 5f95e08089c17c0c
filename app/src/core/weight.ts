/** The weights the wheels offer, in kilograms. */
export const WEIGHT_MIN = 30;
export const WEIGHT_MAX = 139;

/** Every weight of the wheels, lightest first. */
export const weightChoices = (): number[] =>
  Array.from({ length: WEIGHT_MAX - WEIGHT_MIN + 1 }, (_, i) => WEIGHT_MIN + i);
