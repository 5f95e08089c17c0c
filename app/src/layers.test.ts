/*
 * Feeds small snippets of source to ESLint under invented file paths and checks which messages
 * come back. The path decides which restrictions apply, so the same import can be refused in one
 * folder and accepted in another. Two helpers share one ESLint instance: one collects messages
 * about imports, the other messages about stored field names. Tables of refused and accepted
 * snippets then pin both sides of each restriction, so that tightening or loosening the
 * configuration makes a row fail.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The layering of the folders is a lint rule: these lint a few imports as if they were written
// in a file of the given folder, through the repository's own configuration. Modules loaded on
// demand (`import('…')`) and types named through `import('…')` obey the same layers.
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The relative file paths given to lintText are resolved against cwd, so it has to be the
 * repository root for app/src/… to match the configuration's folders.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Each snippet must declare x, because a line that exports it is appended to make the import used.
 * Messages of unrelated rules are dropped, but a fatal one is kept: a snippet that does not parse
 * would otherwise look like an accepted import.
 */
async function importErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport const used = x;\n`, {
    filePath: `app/src/${file}`,
  });
  return (result?.messages ?? [])
    .filter(
      (m) =>
        m.ruleId === 'no-restricted-imports' || m.ruleId === 'layers/dynamic-imports' || m.fatal,
    )
    .map((m) => m.message);
}

// The first lint loads the configuration and its plugins, seconds on a busy machine: it is done
// once here, with room for that, so that no case's own time-out pays for it.
beforeAll(() => eslint.lintText('', { filePath: 'app/src/x.ts' }), 60_000);

/**
 * Lints the source exactly as given, so these snippets are whole modules with their own exports.
 * Only no-restricted-syntax counts here; whatever other rules say about a snippet does not affect
 * the result.
 */
async function storedNameErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: `app/src/${file}` });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

describe('the stored names that mean something else', () => {
  // The rows write the names in different syntactic forms: a call argument, a string value, a
  // property read, object keys and a template literal. A selector that matched plain strings alone
  // would miss several of them.
  it.each([
    ['social/x.ts', "export const t = (u: { get(f: string): unknown }) => u.get('shoesSize');"],
    ['diary/x.ts', "export const seen = { coffee: 'caffeLabel' };"],
    ['onboarding/x.ts', 'export const done = (u: { isSetting: boolean }) => u.isSetting;'],
    ['profile/x.ts', 'export const f = { sunLabel: 1, sportLabel: 1 };'],
    ['main.ts', 'export const f = `isSetting`;'],
  ])('are refused outside core/ and backup/: %s %s', async (file, source) => {
    expect(await storedNameErrors(file, source)).not.toEqual([]);
  });

  // The last row shows that the restriction goes by the field's name and not by the folder or the
  // get call: social/ may read idFb, though it is refused shoesSize above.
  it.each([
    ['core/records.ts', "export const t = (u: { get(f: string): unknown }) => u.get('shoesSize');"],
    ['backup/x.ts', "export const keep = ['shoesSize', 'isSetting'];"],
    ['social/x.ts', "export const t = (u: { get(f: string): unknown }) => u.get('idFb');"],
  ])('are named in %s: %s', async (file, source) => {
    expect(await storedNameErrors(file, source)).toEqual([]);
  });
});

describe('the layers of the application', () => {
  // The two rules files at the end are held to more than their folders: diary/rules.ts is refused
  // even a type from platform/, which core/x.ts is allowed below.
  it.each([
    ['core/x.ts', "import { x } from '../diary/diary-controller';"],
    ['core/x.ts', "import { x } from '../platform/web/storage';"],
    ['ui/x.ts', "import { x } from '../core/records';"],
    ['platform/web/x.ts', "import { x } from '../../core/config';"],
    ['platform/x.ts', "import { x } from '../social/api';"],
    ['statistics/x.ts', "import { x } from '../diary/rules';"],
    ['reminders/x.ts', "import { x } from '../onboarding/calculator';"],
    ['social/x.ts', "import { x } from '@capacitor/core';"],
    ['diary/rules.ts', "import type { x } from '../platform/types';"],
    ['social/log-rules.ts', "import { x } from 'lit';"],
  ])('%s may not import: %s', async (file, source) => {
    expect(await importErrors(file, source)).not.toEqual([]);
  });

  // Feature folders are not all closed to each other: profile/ may use diary/ and diary/ may use
  // reminders/, while statistics/ is refused diary/ above. A new pair needs its own row here or
  // there.
  it.each([
    ['core/x.ts', "import { x } from '../ui/mask';"],
    ['core/x.ts', "import type { x } from '../platform/types';"],
    ['ui/x.ts', "import { x } from '../platform/dev-log';"],
    ['profile/x.ts', "import { x } from '../diary/badge-sheet';"],
    ['diary/x.ts', "import { x } from '../reminders/notifications-controller';"],
    ['social/log-rules.ts', "import type { x } from '../core/models';"],
    ['platform/web/x.ts', "import { x } from '../types';"],
    ['main.ts', "import { x } from './platform/select';"],
  ])('%s may import: %s', async (file, source) => {
    expect(await importErrors(file, source)).toEqual([]);
  });

  // Covers the spellings a check of import statements would not see: a path in backticks, an
  // import inside a type, and one awaited within a function.
  it.each([
    ['core/x.ts', "const x = import('../diary/diary-controller');"],
    ['core/x.ts', 'const x = import(`../diary/diary-controller`);'],
    ['core/x.ts', "const x = import('../platform/web/storage');"],
    ['ui/x.ts', "let x: import('../core/records').Stores;"],
    ['statistics/x.ts', "const x = async () => (await import('../diary/rules')).dayOf;"],
    ['social/x.ts', "const x = import('@capacitor/network');"],
    ['social/log-rules.ts', "const x = import('lit');"],
    ['main.ts', "const x = import('@capacitor/app');"],
  ])('%s may not load on demand: %s', async (file, source) => {
    expect(await importErrors(file, source)).not.toEqual([]);
  });

  it.each([
    ['main.ts', "const x = import('./social/ranking-view');"],
    ['main.ts', "const x = import('./platform/select');"],
    ['statistics/x.ts', "const x = import('./bar-chart');"],
    ['diary/x.ts', "const x = import('../reminders/notifications-controller');"],
    ['ui/x.ts', "const x = import('@ionic/core/components/ion-modal.js');"],
    ['platform/x.ts', "const x = import('./native');"],
    ['core/x.ts', "let x: import('../ui/mask').Mask;"],
  ])('%s may load on demand: %s', async (file, source) => {
    expect(await importErrors(file, source)).toEqual([]);
  });

  // The statement and the import() call are reported by different rules, so their texts could
  // drift apart. The first must give exactly one message, pointing to the core README, and the
  // second must then equal it word for word.
  it('a module loaded on demand is refused with the words of the import statement', async () => {
    const refused = await importErrors('core/x.ts', "import { x } from '../diary/rules';");
    expect(refused).toEqual([expect.stringContaining('(see core/README.md)')]);
    expect(await importErrors('core/x.ts', "const x = import('../diary/rules');")).toEqual(refused);
  });
});
