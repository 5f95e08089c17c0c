/*
 * Checks that the spans found in the raw text of an upload cut out each entry's log exactly as
 * written. JSON.parse of the same body serves as the reference for which logs there are and in
 * what order.
 */
import { describe, expect, it } from 'vitest';
import { logSpans } from '../src/domain/log-text';

/** The text of each log, as the spans place it in the body. */
const logTexts = (body: string) => logSpans(body)?.map(([start, end]) => body.slice(start, end));

describe('cutting the entries out of an upload body', () => {
  // Brackets inside strings, escaped quotes and repeated keys are where a simple search would cut
  // wrongly. In the repeated case only {"x":3} may come out, as JSON.parse keeps the last value.
  it.each([
    [
      'a compact body',
      '{"fbId":1,"logs":[{"uuid":"a","log":{"x":1}},{"uuid":"b","log":{"y":[1,{"z":"}"}]}}]}',
    ],
    [
      'spaces and lines everywhere',
      ' { "logs" : [ { "log" : { "x" : 1 } , "uuid" : "a" } ,\n { "uuid":"b","log":{"y":"\\"]}"} } ] , "fbId" : 1 } ',
    ],
    ['an empty list', '{"logs":[],"fbId":1}'],
    [
      'a key given twice, the last counting',
      '{"logs":[{"uuid":"a","log":{"x":1}}],"logs":[{"log":{"x":2},"uuid":"b","log":{"x":3}}]}',
    ],
    [
      'escapes and other scripts',
      '{"logs":[{"uuid":"a","log":{"userName":"Zo\\u015bka \\\\ \\"Ż\\"","n":-1.5e3,"t":true,"u":null,"e":"\\\\"}}]}',
    ],
  ])('gives each log exactly as written in %s', (_label, body) => {
    const texts = logTexts(body);
    const parsed = JSON.parse(body) as { logs: { log: unknown }[] };
    expect(texts?.map((t) => JSON.parse(t) as unknown)).toEqual(parsed.logs.map((e) => e.log));
    for (const text of texts ?? []) expect(body).toContain(text);
  });

  it.each([
    ['no logs', '{"fbId":1}'],
    ['a body that is not an object', '[1,2]'],
    ['an entry without log', '{"logs":[{"uuid":"a"}]}'],
  ])('gives nothing for %s', (_label, body) => {
    // Undefined means that no spans could be given, unlike the empty list of an upload with no
    // entries.
    expect(logTexts(body)).toBeUndefined();
  });
});
