/** The six glass and bottle sizes, in carousel order. */
export const vessels = [
  { icon: 'small-glass', size: 250, name: 'Mała szklanka 250 ml' },
  { icon: 'big-glass', size: 330, name: 'Duża szklanka 330 ml' },
  { icon: 'mug', size: 500, name: 'Kubek 500 ml' },
  { icon: 'small-bottle', size: 600, name: 'Mała butelka 600 ml' },
  { icon: 'jug', size: 1000, name: 'Dzbanek 1000 ml' },
  { icon: 'big-bottle', size: 1500, name: 'Butelka 1500 ml' },
] as const;

export type Vessel = (typeof vessels)[number];

export function vesselBySize(size: number): Vessel | undefined {
  return vessels.find((v) => v.size === size);
}

export function vesselByIcon(icon: string): Vessel | undefined {
  return vessels.find((v) => v.icon === icon);
}

/** The vessel whose size is nearest to an amount (the smaller one on a tie): its picture shows it. */
export function nearestVessel(size: number): Vessel {
  let best: Vessel = vessels[0];
  for (const v of vessels) if (Math.abs(v.size - size) < Math.abs(best.size - size)) best = v;
  return best;
}
