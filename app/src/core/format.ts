// Numbers as a Polish reader writes them: a decimal comma and a space before the unit. Only
// what is shown goes through here; stored and sent values keep their own form.

const NBSP = '\u00a0';

/**
 * The text made for `key` before, else made now and kept; a cache that reaches `limit`
 * entries starts afresh, so that it never grows without end.
 */
export function remembered<K, V>(cache: Map<K, V>, key: K, make: () => V, limit = 500): V {
  const known = cache.get(key);
  if (known !== undefined) return known;
  const made = make();
  if (cache.size >= limit) cache.clear();
  cache.set(key, made);
  return made;
}

const formats = new Map<number, Intl.NumberFormat>();
/** Figures already written, by format: a tap writes the same targets again every time. */
const written = new Map<number, Map<number, string>>();

/** A number with at most `fraction` decimals (and exactly that many when `fixed`). */
export function formatNumber(value: number, fraction = 2, fixed = false): string {
  const key = fixed ? -fraction - 1 : fraction;
  const shown = Number.isFinite(value) ? value : 0;
  const make = () => {
    let format = formats.get(key);
    if (!format) {
      format = new Intl.NumberFormat('pl-PL', {
        maximumFractionDigits: fraction,
        minimumFractionDigits: fixed ? fraction : 0,
      });
      formats.set(key, format);
    }
    // The grouping space of large numbers is a no-break space: a figure never splits.
    return format.format(shown).replace(/\s/g, NBSP);
  };
  // Remembered by value, where 0 and -0 are one key: -0 keeps its own sign unremembered.
  if (Object.is(shown, -0)) return make();
  let texts = written.get(key);
  if (!texts) {
    texts = new Map();
    written.set(key, texts);
  }
  return remembered(texts, shown, make);
}

/** Millilitres as litres, to the millilitre: 1580 → "1,58 l", 2056 → "2,056 l". */
export const litresText = (ml: number): string => `${formatNumber(ml / 1000, 3)} l`;

/** Drunk against the target, in litres: "0,25 l / 1,58 l". */
export const litresOf = (drunkMl: number, targetMl: number): string =>
  `${litresText(drunkMl)} / ${litresText(targetMl)}`;

/** Milligrams with at most one decimal: "526,8 mg". */
export const milligramsText = (mg: number): string => `${formatNumber(mg, 1)} mg`;

/** Taken against the target, in milligrams: "29,6 mg / 329,4 mg". */
export const milligramsOf = (takenMg: number, targetMg: number): string =>
  `${milligramsText(takenMg)} / ${milligramsText(targetMg)}`;

export const millilitresText = (ml: number): string => `${formatNumber(ml, 0)} ml`;

export const kilogramsText = (kg: number): string => `${formatNumber(kg, 1)} kg`;

/** Ranking points: "120 pkt". */
export const pointsText = (points: number): string => `${formatNumber(points, 0)} pkt`;

/** A chart's day: "10.12" (the month counted from 0). */
export function shortDate(date: number, month: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date)}.${two(month + 1)}`;
}

/** The leading number of a shown figure ("60 kg" → 60, "1,5 l" → 1.5); NaN when there is none. */
export function parseShown(text: string): number {
  const match = /^\s*(-?\d+(?:[.,]\d+)?)/.exec(text);
  return match?.[1] ? Number(match[1].replace(',', '.')) : Number.NaN;
}
