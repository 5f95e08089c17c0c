/**
 * What another phone needs of a stored drink or correction entry: its moment, its day with the
 * target of that moment, and the drink or the correction; the rest of the entry (the settings,
 * the badges) stays on the server. Undefined for a payload that is not such an entry.
 */
export type SlimEntry = {
  logDate: number;
  progressData: Record<string, unknown>;
  drinkLogData?: Record<string, unknown>;
  correctionData?: Record<string, unknown>;
};

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function only(v: unknown, keys: readonly string[]): Record<string, unknown> | undefined {
  if (!isObject(v)) return undefined;
  const out: Record<string, unknown> = {};
  for (const key of keys) if (Object.hasOwn(v, key)) out[key] = v[key];
  return out;
}

const DRINK = ['drinkId', 'drinkDate', 'drinkSize'] as const;

export function slimEntry(payload: string): SlimEntry | undefined {
  let entry: unknown;
  try {
    entry = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (!isObject(entry) || typeof entry['logDate'] !== 'number') return undefined;
  const progressData = only(entry['progressData'], [
    'dateDrink',
    'totalDayWater',
    'totalDayMagnesium',
  ]);
  if (!progressData) return undefined;
  const out: SlimEntry = { logDate: entry['logDate'], progressData };
  const fix = entry['correctionData'];
  if (isObject(fix)) {
    const correctionData = only(fix, ['dateDrink', 'totalDayWater', 'totalDayMagnesium']) ?? {};
    const removed = only(fix['removed'], DRINK);
    const added = only(fix['added'], DRINK);
    if (removed) correctionData['removed'] = removed;
    if (added) correctionData['added'] = added;
    out.correctionData = correctionData;
    return out;
  }
  const drink = only(entry['drinkLogData'], DRINK);
  if (drink) out.drinkLogData = drink;
  return out;
}
