// Reminder rules: plain functions of plain values (the caller passes the clock and the dice).
import { MINUTE_MS } from '../core/dates';
import { millilitresText } from '../core/format';

export const NOTIFY_TEXTS = [
  'Czas na Kroplankę!',
  'Za chwilę zaschnie Ci w gardle!',
  'Nabierz wody w usta ;-)',
  'Zalewasz? Już czas!',
  'Twoja chwila na wodę!',
  'Posucha\u2026 Napij się!',
  'Pora na wodę raz!',
  'Kroplanka, właśnie teraz ;-)',
  'Kroplanka, już ;-)',
  'Kroplanka, w tym momencie ;-)',
  'Kroplanka, teraz ;-)',
  'Poczuj smak Kroplanki!',
  'Kroplanka, już czas ;-)',
  'Twój organizm prosi o wodę!',
] as const;

/** The text at index round(r × 13) for r drawn from [0, 1): the ends come up half as often. */
export function drawText(random: () => number): string {
  return NOTIFY_TEXTS[Math.round(random() * 13)] ?? NOTIFY_TEXTS[0];
}

/**
 * Today at time of day m: the present moment moved by (m − the present minute of the day)
 * minutes, so its seconds are the present ones; 1440 or more falls on the next day.
 */
export function todayAt(now: number, minuteOfDayNow: number, m: number): number {
  return now + (m - minuteOfDayNow) * MINUTE_MS;
}

export interface SpreadInput {
  start: number;
  end: number;
  /** today's water target, ml */
  target: number;
  /** glass size, ml */
  glass: number;
}

export interface SpreadReminder {
  /** minutes after the start of the day at which it first fires */
  offset: number;
  hour: number;
}

/**
 * The automatic reminders over the day: fewer than three glasses give one at the start and
 * one at the end; otherwise one every span ÷ glasses minutes (rounded down), whole glasses + 1.
 */
export function spreadReminders({ start, end, target, glass }: SpreadInput): SpreadReminder[] {
  const span = end - start;
  const glasses = target / glass;
  if (!(glasses >= 3)) {
    return [
      { offset: 0, hour: start },
      { offset: span, hour: end },
    ];
  }
  const spacing = Math.floor(span / glasses);
  const reminders: SpreadReminder[] = [];
  // `|| 0` keeps the first offset +0 when the spacing is negative.
  for (let w = 0; w <= glasses; w += 1)
    reminders.push({ offset: w * spacing || 0, hour: start + w * spacing });
  return reminders;
}

/** The next free reminder id: one above the highest stored, 1 for an empty store. */
export function nextNotifyId(storedIds: readonly number[]): number {
  return storedIds.reduce((max, id) => (Number.isFinite(id) && id > max ? id : max), 0) + 1;
}

/** A time of day as HH:MM; an hour of 24 or more is shown less 24. */
export function formatTime(minutes: number): string {
  const h = Math.floor(minutes / 60) % 24;
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/** Hours and minutes of a time of day (an hour of 24 or more less 24), as picker values. */
export function timeParts(minutes: number): { hours: string; minutes: string } {
  const [hours = '00', mins = '00'] = formatTime(minutes).split(':');
  return { hours, minutes: mins };
}

export type PickOutcome = { kind: 'same' } | { kind: 'set'; startDay: number; finishDay: number };

const DAY = 1440;
const clock = (m: number) => ((Math.round(m) % DAY) + DAY) % DAY;

/**
 * The day from a start to an end given as clock times: the start within 0…1439 and the end
 * after it, a day on (+1440) when its clock time is earlier, so that the day never spans
 * 24 hours or more. Equal clock times make no day.
 */
function dayOf(start: number, end: number): PickOutcome {
  const s = clock(start);
  const e = clock(end);
  if (s === e) return { kind: 'same' };
  return { kind: 'set', startDay: s, finishDay: e > s ? e : e + DAY };
}

/** A picked end m against the stored start: an end before the start is after midnight. */
export function pickEnd(m: number, startDay: number): PickOutcome {
  return dayOf(startDay, m);
}

/** A picked start m against the stored end: the end keeps its clock time. */
export function pickStart(m: number, finishDay: number): PickOutcome {
  return dayOf(m, finishDay);
}

/** The reminders screen's summary line; the day's start and end buttons complete it. */
export function summaryText(activeCount: number, glassSize: number): string {
  const times = activeCount === 1 ? 'raz' : 'razy';
  return `Powiadomienia ${activeCount} ${times} dziennie o wypiciu ${millilitresText(glassSize)} wody w godzinach:`;
}
