/*
 * Pins down the pure rules behind the reminders: spreading them over a day, drawing a text,
 * numbering notifications, formatting times, picking the day's hours and wording the summary.
 * Times are minutes from midnight and may pass 1440 when they fall on the next day. The random
 * source and the present time are passed in, so the results are fixed.
 */
import { describe, expect, it } from 'vitest';
import {
  drawText,
  formatTime,
  nextNotifyId,
  NOTIFY_TEXTS,
  pickEnd,
  pickStart,
  spreadReminders,
  summaryText,
  todayAt,
} from './rules';

const hours = (list: { hour: number }[]) => list.map((r) => formatTime(r.hour));

describe('spreading the reminders over the day', () => {
  // The day is 840 minutes long. 2000 / 250 is 8 glasses, so the step is 105 minutes and 9
  // reminders fit. 1580 / 250 is 6.32, giving a step of 132 whole minutes and a last reminder at
  // 20:12, short of the end. The last two rows, with under two glasses, expect just the start and
  // the end.
  it.each([
    [2000, 250, ['07:00', '08:45', '10:30', '12:15', '14:00', '15:45', '17:30', '19:15', '21:00']],
    [1580, 250, ['07:00', '09:12', '11:24', '13:36', '15:48', '18:00', '20:12']],
    [1580, 500, ['07:00', '11:25', '15:50', '20:15']],
    [1500, 500, ['07:00', '11:40', '16:20', '21:00']],
    [1580, 1000, ['07:00', '21:00']],
    [0, 250, ['07:00', '21:00']],
  ])('a %i ml target with %i ml glasses from 07:00 to 21:00', (target, glass, expected) => {
    expect(hours(spreadReminders({ start: 420, end: 1260, target, glass }))).toEqual(expected);
  });

  it('a day ending after midnight puts the late reminders on the next day', () => {
    const list = spreadReminders({ start: 1320, end: 1560, target: 2000, glass: 250 });
    // 240 minutes over 8 glasses is a step of 30. The stored hours run on past 1440 unwrapped;
    // only the formatted text wraps, 1560 to 02:00.
    expect(list.map((r) => r.hour)).toEqual([1320, 1350, 1380, 1410, 1440, 1470, 1500, 1530, 1560]);
    expect(hours(list).at(-1)).toBe('02:00');
  });

  it('an end earlier than the start runs backwards', () => {
    const list = spreadReminders({ start: 1320, end: 360, target: 2000, glass: 250 });
    // 360 - 1320 is -960, and over 8 glasses that makes steps of -120.
    expect(list.map((r) => r.offset)).toEqual([0, -120, -240, -360, -480, -600, -720, -840, -960]);
    expect(hours(list)).toEqual([
      '22:00',
      '20:00',
      '18:00',
      '16:00',
      '14:00',
      '12:00',
      '10:00',
      '08:00',
      '06:00',
    ]);
  });
});

describe('texts, times and ids', () => {
  // The expected indexes equal the draw times 13, rounded: 0.038 gives 0.494 and so 0, while
  // 0.0385 gives 0.5005 and so 1. The first and last texts thus get half the share of the others.
  it.each([
    [0, 0],
    [0.038, 0],
    [0.0385, 1],
    [0.5, 7],
    [0.9615, 12],
    [0.9616, 13],
    [0.999, 13],
  ])('a draw of %f gives text %i', (r, index) => {
    expect(drawText(() => r)).toBe(NOTIFY_TEXTS[index]);
  });

  it('every reminder text is Polish', () => {
    // Looks for whole English words, so Polish words that merely contain those letters pass.
    expect(NOTIFY_TEXTS.filter((t) => /\b(at|the|moment|now)\b/i.test(t))).toEqual([]);
    expect(NOTIFY_TEXTS).toContain('Twój organizm prosi o wodę!');
    expect(NOTIFY_TEXTS).toHaveLength(14);
  });

  it('today at a time keeps the present seconds and can cross midnight', () => {
    const now = new Date(2026, 4, 17, 23, 50, 17).getTime();
    // 07:00 has already gone by at 23:50, yet the result stays on the same day in the past. 1500
    // minutes lands at 01:00 on the 18th.
    expect(new Date(todayAt(now, 23 * 60 + 50, 420)).toString()).toBe(
      new Date(2026, 4, 17, 7, 0, 17).toString(),
    );
    expect(new Date(todayAt(now, 23 * 60 + 50, 1500)).toString()).toBe(
      new Date(2026, 4, 18, 1, 0, 17).toString(),
    );
  });

  // One above the highest id, in whatever order they come; the gap in 1, 3 is not filled.
  it.each([
    [[], 1],
    [[1, 2, 3], 4],
    [[1, 3], 4],
    [[7, 2], 8],
  ])('after the ids %j the next is %i', (ids, next) => {
    expect(nextNotifyId(ids)).toBe(next);
  });

  it.each([
    [425, '07:05'],
    [1500, '01:00'],
    [0, '00:00'],
    [1439, '23:59'],
  ])('%i minutes show as %s', (m, text) => {
    expect(formatTime(m)).toBe(text);
  });
});

describe("picking the day's start and end", () => {
  // `pickEnd` takes the new end and the stored start, `pickStart` the new start and the stored
  // end.
  const day = (startDay: number, finishDay: number) => ({ kind: 'set', startDay, finishDay });
  // The end is brought to the first such clock time after the start: 60 against a start of 420
  // becomes 1500, and a stored 2700 falls back to 1260 for a start of 360. Equal clock times are
  // refused even a day apart, as with 60 and 1500.
  it.each([
    ['an end before the start lies after midnight', pickEnd(60, 420), day(420, 1500)],
    ['an end after the start', pickEnd(1260, 420), day(420, 1260)],
    ['an end equal to the start', pickEnd(420, 420), { kind: 'same' }],
    ['an end at the clock time of a start stored a day on', pickEnd(60, 1500), { kind: 'same' }],
    ['a start after the end moves the end a day on', pickStart(1320, 1260), day(1320, 2700)],
    ['a start before the end', pickStart(360, 1260), day(360, 1260)],
    // 22:00 then 06:00 with the end at 21:00 once made a day of 39 hours.
    ['a start before an end stored a day on', pickStart(360, 2700), day(360, 1260)],
    ['a start after an end stored a day on', pickStart(1380, 1500), day(1380, 1500)],
    ['a start equal to the end', pickStart(1260, 1260), { kind: 'same' }],
    ['a start at the clock time of an end stored a day on', pickStart(60, 1500), { kind: 'same' }],
    ['a start at midnight with the end at midnight', pickStart(0, 1440), { kind: 'same' }],
    ['a start just before midnight and an end just after', pickEnd(1, 1439), day(1439, 1441)],
  ])('%s', (_name, outcome, expected) => {
    expect(outcome).toEqual(expected);
  });

  it.each([
    [0, 1],
    [420, 1500],
    [1439, 1438],
    [1320, 360],
  ])('any day from %i to %i spans less than 24 hours and more than none', (start, end) => {
    const outcome = pickEnd(end, start);
    // Fails the test on a refusal and narrows the type, so the fields below can be read. The
    // longest case, 1439 to 1438, ends at 2878 and spans 1439 minutes.
    if (outcome.kind !== 'set') throw new Error('refused');
    expect(outcome.finishDay - outcome.startDay).toBeGreaterThan(0);
    expect(outcome.finishDay - outcome.startDay).toBeLessThan(1440);
    expect(formatTime(outcome.finishDay)).toBe(formatTime(end));
  });
});

describe('the reminders summary', () => {
  // The count 1 takes "raz"; 0, 2 and 7 take "razy".
  it.each([
    [7, 250, 'Powiadomienia 7 razy dziennie o wypiciu 250 ml wody w godzinach:'],
    [0, 1500, 'Powiadomienia 0 razy dziennie o wypiciu 1500 ml wody w godzinach:'],
    [1, 330, 'Powiadomienia 1 raz dziennie o wypiciu 330 ml wody w godzinach:'],
    [2, 250, 'Powiadomienia 2 razy dziennie o wypiciu 250 ml wody w godzinach:'],
  ])('%i active reminders with %i ml read "%s"', (count, glass, text) => {
    expect(summaryText(count, glass)).toBe(text);
  });
});
