/**
 * Where each `logs[i].log` of an upload body starts and ends, found without parsing the body
 * again. The body must already have passed JSON.parse; as there, a key given twice counts with
 * its last value. Undefined when the body does not have that shape.
 */
export function logSpans(body: string): [start: number, end: number][] | undefined {
  let i = 0;
  const space = () => {
    for (;;) {
      const c = body.charCodeAt(i);
      if (c === 32 || c === 9 || c === 10 || c === 13) i += 1;
      else return;
    }
  };
  /** Moves past the text that starts at i: to the next quote that no backslash escapes. */
  const skipString = () => {
    let quote = body.indexOf('"', i + 1);
    for (;;) {
      if (quote < 0) throw new SyntaxError('unterminated text');
      let backslashes = 0;
      while (body.charCodeAt(quote - 1 - backslashes) === 92) backslashes += 1;
      if (backslashes % 2 === 0) break;
      quote = body.indexOf('"', quote + 1);
    }
    i = quote + 1;
  };
  const string = (): string => {
    const start = i;
    skipString();
    return body.slice(start, i);
  };
  /** Moves past one value of any kind. */
  const value = () => {
    const c = body.charCodeAt(i);
    if (c === 34) return skipString();
    if (c !== 123 && c !== 91) {
      // A number or a word: up to the next comma, bracket or space.
      for (;;) {
        const d = body.charCodeAt(i);
        if (Number.isNaN(d) || d === 44 || d === 125 || d === 93 || d <= 32) return;
        i += 1;
      }
    }
    let depth = 0;
    for (;;) {
      const d = body.charCodeAt(i);
      if (Number.isNaN(d)) throw new SyntaxError('unterminated value');
      if (d === 34) {
        skipString();
        continue;
      }
      if (d === 123 || d === 91) depth += 1;
      else if (d === 125 || d === 93) depth -= 1;
      i += 1;
      if (depth === 0) return;
    }
  };
  /** Walks the members of the object at i, handing each key to `member` at its value. */
  const members = (member: (key: string) => void) => {
    space();
    if (body[i] !== '{') throw new SyntaxError('object expected');
    i += 1;
    space();
    if (body[i] === '}') {
      i += 1;
      return;
    }
    for (;;) {
      space();
      const key = JSON.parse(string()) as string;
      space();
      i += 1; // the colon
      space();
      member(key);
      space();
      const next = body[i];
      i += 1;
      if (next === '}') return;
      if (next !== ',') throw new SyntaxError('comma expected');
    }
  };

  try {
    // A byte order mark before the body, which the parser passes over too.
    if (body.charCodeAt(0) === 0xfeff) i = 1;
    let found: [number, number][] | undefined;
    members((key) => {
      if (key !== 'logs') return value();
      const spans: [number, number][] = [];
      if (body[i] !== '[') throw new SyntaxError('list expected');
      i += 1;
      space();
      if (body[i] === ']') i += 1;
      else {
        for (;;) {
          space();
          let span: [number, number] | undefined;
          members((k) => {
            const start = i;
            value();
            if (k === 'log') span = [start, i];
          });
          if (span === undefined) throw new SyntaxError('entry without log');
          spans.push(span);
          space();
          const next = body[i];
          i += 1;
          if (next === ']') break;
          if (next !== ',') throw new SyntaxError('comma expected');
        }
      }
      found = spans;
    });
    return found;
  } catch {
    return undefined;
  }
}
