// What each folder of the API server may import, as its README states it. A folder is listed
// with the modules of this server it may use (`name/` is a whole folder, `name` one file) and the
// packages (`name` with its subpaths, `name/` or `node:` every package so spelt). Anything else,
// a relative path out of the folder included, fails `npm run check`. A subfolder has a rule of
// its own, and its parent reaches into it only where listed. In flat config a later block's
// `no-restricted-imports` replaces an earlier one: these must stay the only ones on backend files.
import { posix } from 'node:path';

const SRC = 'backend/src';

/** @type {{ folder: string, files?: string[], own?: boolean, may: string[], packages: string[] }[]} */
const LAYERS = [
  // config.ts and errors.ts are read by every layer, so they read none.
  {
    folder: '',
    files: ['config.ts', 'errors.ts'],
    own: false,
    may: [],
    packages: ['node:', 'fastify'],
  },
  // The day's rules shared with the application (record/) are pure like domain/ itself.
  { folder: 'domain', may: [], packages: ['@kroplanka/record'] },
  {
    folder: 'db',
    may: ['db/migrations/', 'domain/'],
    packages: ['node:', 'kysely', 'pg', 'better-sqlite3'],
  },
  { folder: 'db/migrations', may: ['db/database'], packages: ['kysely'] },
  {
    folder: 'repositories',
    may: ['db/', 'domain/'],
    packages: ['node:', 'kysely', '@kroplanka/record'],
  },
  {
    folder: 'plugins',
    may: ['config', 'errors', 'domain/', 'db/', 'repositories/'],
    packages: ['node:', 'fastify', 'fastify-plugin', '@fastify/'],
  },
  { folder: 'social', may: ['domain/'], packages: ['node:'] },
  // Routes type their requests from their JSON schemas (json-schema-to-ts, through Fastify's
  // type provider for it); only types come from these two.
  {
    folder: 'social/demo',
    may: ['config', 'errors', 'domain/', 'repositories/', 'plugins/', 'social/types'],
    packages: ['node:', 'fastify', '@fastify/type-provider-json-schema-to-ts'],
  },
  {
    folder: 'routes',
    may: ['config', 'errors', 'domain/', 'repositories/', 'plugins/', 'social/types'],
    packages: ['node:', 'fastify', '@fastify/type-provider-json-schema-to-ts', 'json-schema-to-ts'],
  },
];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The rest of a path that stays where it is: no `..` to climb out again. */
const STAYS = '(?!.*\\.\\.)';
const EXTENSION = '(?:\\.[cm]?[jt]s)?';

/** How a file of `folder` spells an import of `target` (both below src/). */
function allowedModule(folder, target) {
  const whole = target.endsWith('/');
  const relative = posix.relative(folder, whole ? target.slice(0, -1) : target);
  const spelt = escape(relative.startsWith('.') ? relative : `./${relative}`);
  return whole ? `${spelt}(?:/${STAYS}.+)?$` : `${spelt}${EXTENSION}$`;
}

function allowedPackage(name) {
  return name.endsWith('/') || name.endsWith(':') ? escape(name) : `${escape(name)}(?:/|$)`;
}

function describe({ may, packages }) {
  const allowed = [...may.map((m) => (m.endsWith('/') ? m : `${m}.ts`)), ...packages];
  return allowed.length > 0 ? allowed.join(', ') : 'nothing outside it';
}

function layerBlock(layer) {
  const { folder, files = ['*.ts'], own = true, may, packages } = layer;
  const alternatives = [
    ...(own ? [`\\./(?!\\.)[^/]+${EXTENSION}$`] : []),
    ...may.map((target) => allowedModule(folder, target)),
    ...packages.map(allowedPackage),
  ];
  const readme = posix.join(SRC, folder, 'README.md');
  const where = folder ? `${folder}/` : files.join(' and ');
  // With nothing allowed, the pattern below would allow everything: refuse every import instead.
  const regex = alternatives.length > 0 ? `^(?!(?:${alternatives.join('|')}))` : '^';
  return {
    files: files.map((file) => posix.join(SRC, folder, file)),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // Matches every import that is none of the allowed ones.
              regex,
              caseSensitive: true,
              message: `${where} may import ${describe(layer)} (${readme}).`,
            },
          ],
        },
      ],
    },
  };
}

export default LAYERS.map(layerBlock);
