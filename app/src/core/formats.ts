// How the drink record's figures read on screen, in Polish.
import { remembered } from './format';

const dayTitleFormat = new Intl.DateTimeFormat('pl-PL', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
});

// The statistics title their 31 days again after every correction: each day is formatted once.
const titles = new Map<number, string>();

/** A day as a title: "czwartek, 4 marca". */
export function dayTitle(moment: number): string {
  return remembered(titles, moment, () => dayTitleFormat.format(new Date(moment)), 400);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local time of a moment: "08:15". */
export function clockTime(moment: number): string {
  const d = new Date(moment);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

// One rule for litres wherever they are shown: as many decimals as the value needs, up to three.
export { litresText } from './format';
