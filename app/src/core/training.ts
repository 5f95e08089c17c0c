/** The training habit codes and their labels, in code order. */
export const trainingLabels = {
  '0': 'Raz na ruski rok',
  '1': 'Czasami',
  '2': 'Od zmierzchu do świtu',
} as const;

export type TrainingCode = keyof typeof trainingLabels;

/** The label of a code; the empty text for a value that is not a code. */
export function trainingLabel(code: unknown): string {
  return Object.hasOwn(trainingLabels, String(code))
    ? trainingLabels[String(code) as TrainingCode]
    : '';
}

/** The code a shown label stands for: "Raz na ruski rok" is "0", "Czasami" "1", anything else "2". */
export function trainingCodeOf(label: string): TrainingCode {
  if (label === trainingLabels['0']) return '0';
  if (label === trainingLabels['1']) return '1';
  return '2';
}
