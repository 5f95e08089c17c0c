/*
 * Lints small snippets as if they lay in the server's folders, using the repository's own ESLint
 * configuration, and checks which imports each folder refuses or accepts. The snippets are passed
 * as text with a path, and the path decides which rules apply. A last test walks the real folders,
 * so that one added without a README or an import rule fails here.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Two levels up from backend/test, the root of the repository.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const src = join(root, 'backend', 'src');

let eslint: ESLint;
beforeAll(async () => {
  // The working directory decides which configuration is found, so it is the root and not the
  // folder the tests were started from.
  eslint = new ESLint({ cwd: root });
  // The first lint loads the parser and the plugins; let the cases below each be quick.
  await eslint.lintText('', { filePath: join(src, 'domain', 'x.ts') });
});

/** The messages of the import rule for `code` as if it were the file at `path` (under src/). */
async function importProblems(path: string, code: string): Promise<string[]> {
  // The file need not exist: ESLint takes the code from the text and uses the path to choose the
  // configuration.
  const [result] = await eslint.lintText(code, { filePath: join(src, path) });
  // Other rules may complain about such bare snippets, for instance about unused names, and are
  // left out. Fatal messages stay in, because code that cannot be parsed reports no import problem
  // and would otherwise pass as accepted.
  return (result?.messages ?? [])
    .filter(
      (m) =>
        m.ruleId === 'no-restricted-imports' || m.ruleId === 'layers/dynamic-imports' || m.fatal,
    )
    .map((m) => m.message);
}

/**
 * Gives the folder itself first, then all folders below it at any depth; plain files are skipped.
 */
function folders(dir: string): string[] {
  const below = readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => folders(join(dir, entry.name)));
  return [dir, ...below];
}

describe('the import rules of the server folders', () => {
  // Type imports, re-exports, roundabout paths such as './../routes/schemas' and import() are
  // listed beside plain imports, since each is another way to reach a forbidden layer.
  it.each([
    ['domain/x.ts', `import Fastify from 'fastify';`],
    ['domain/x.ts', `import type { FastifyInstance } from 'fastify';`],
    ['domain/x.ts', `import { rank } from '../repositories/rankings';`],
    ['domain/x.ts', `import { body } from './../routes/schemas';`],
    ['domain/x.ts', `export { body } from '../routes/schemas';`],
    ['domain/x.ts', `import { readFileSync } from 'node:fs';`],
    ['repositories/x.ts', `import type { FastifyInstance } from 'fastify';`],
    ['repositories/x.ts', `import { body } from '../routes/schemas';`],
    ['routes/x.ts', `import { openDatabase } from '../db/database';`],
    ['routes/x.ts', `import { facebookVerifier } from '../social/facebook';`],
    ['repositories/x.ts', `import BetterSqlite3 from 'better-sqlite3';`],
    ['db/x.ts', `import { plan } from '../repositories/ingest-plan';`],
    ['db/x.ts', `import { sessionOf } from '../plugins/auth';`],
    ['db/migrations/x.ts', `import type { Schema } from '../schema';`],
    ['plugins/x.ts', `import apiRoutes from '../routes';`],
    ['social/x.ts', `import { demoTokens } from './demo/tokens';`],
    ['social/demo/x.ts', `import { facebookVerifier } from '../facebook';`],
    ['social/demo/x.ts', `import { openDatabase } from '../../db/database';`],
    ['config.ts', `import { buildServer } from './server';`],
    ['errors.ts', `import { dayOf } from './domain/calendar';`],
    ['domain/x.ts', `export const load = () => import('../repositories/rankings');`],
    ['routes/x.ts', `export const load = () => import('../db/database');`],
    ['repositories/x.ts', `export type App = import('fastify').FastifyInstance;`],
  ])('%s refuses %s, naming the README', async (path, code) => {
    const problems = await importProblems(path, code);
    // Exactly one message: a static import and an import() are watched by different rules, and a
    // snippet must not be reported by both.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/backend\/src\/(.+\/)?README\.md/);
  });

  // The allowed neighbours of the refusals above. A route may load a repository through import(),
  // for example, while the same form aimed at the database is refused.
  it.each([
    ['domain/x.ts', `import { dayOf } from './calendar';`],
    [
      'repositories/x.ts',
      `import type { Database } from '../db/database';\nimport { sql } from 'kysely';`,
    ],
    [
      'routes/x.ts',
      `import { rank } from '../repositories/rankings';\nimport type { Config } from '../config';`,
    ],
    ['db/x.ts', `import { dayOf } from '../domain/calendar';\nimport pg from 'pg';`],
    ['db/migrations/x.ts', `import type { DialectName } from '../database';`],
    [
      'social/demo/x.ts',
      `import type { SocialVerifier } from '../types';\nimport type { Repositories } from '../../repositories';`,
    ],
    ['config.ts', `import { resolve } from 'node:path';`],
    ['routes/x.ts', `export const load = () => import('../repositories/rankings');`],
    ['db/x.ts', `export const load = () => import('./migrations/x');`],
  ])('%s accepts %s', async (path, code) => {
    expect(await importProblems(path, code)).toEqual([]);
  });

  it('gives every folder under src a README and an import rule', async () => {
    // The list is read from disk, so a new folder is covered without being named here.
    for (const dir of folders(src)) {
      const where = relative(root, dir);
      expect(existsSync(join(dir, 'README.md')), `${where}/README.md`).toBe(true);
      // The top folder needs its README but is not asked for a folder rule.
      if (dir === src) continue;
      // The configuration is worked out from the path alone, so no file called any.ts has to be
      // there.
      const config = (await eslint.calculateConfigForFile(join(dir, 'any.ts'))) as {
        rules?: Record<string, unknown>;
      };
      expect(config.rules?.['no-restricted-imports'], `the import rule of ${where}`).toBeDefined();
      // Both rules must carry the same settings, or an import refused in its static form could
      // still be made through import().
      expect(config.rules?.['layers/dynamic-imports'], `its import() rule`).toEqual(
        config.rules?.['no-restricted-imports'],
      );
    }
  });
});
