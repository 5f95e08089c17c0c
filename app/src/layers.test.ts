import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layering of the folders is a lint rule: these lint a few imports as if they were written
// in a file of the given folder, through the repository's own configuration.
const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function importErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport const used = x;\n`, {
    filePath: `app/src/${file}`,
  });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

describe('the layers of the application', () => {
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
});
