/*
 * Starts the application for a test on a database of its own, with a clock that stands still and a
 * login provider held in memory. startServer creates the database first, because its settings feed
 * the configuration, and the configuration in turn feeds the server. The clock and the provider
 * are handed back to the caller, so a change a test makes to them reaches the running server.
 * Whoever starts a server has to call its close, which stops the app and then removes the
 * database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { loadConfig, type Config } from '../../src/config';
import { momentOf } from '../../src/domain/calendar';
import { buildServer } from '../../src/server';
import type { FriendsAnswer, SocialVerifier, Verification } from '../../src/social/types';
import { ProviderUnavailableError } from '../../src/social/types';

/**
 * Goes to the server as CONTEST_TIME_ZONE too, so days worked out in the tests fall in the zone
 * the server is configured with.
 */
export const TIME_ZONE = 'Europe/Warsaw';
/** 10:00 in Warsaw on a Tuesday in March (winter time, UTC+1). */
export const NOW = momentOf('2026-03-10', 10 * 60, TIME_ZONE);

/**
 * Time does not pass by itself here: the clock reads NOW until a test assigns another value to
 * current.
 */
export class FakeClock {
  constructor(public current = NOW) {}
  /**
   * An arrow function, so it still reads this clock when it is passed on as a bare function.
   */
  now = () => this.current;
}

/** A login provider that knows exactly the tokens and the friendships it was told about. */
export class FakeVerifier implements SocialVerifier {
  /**
   * Maps a token to its account. Tokens are not removed, so an account may hold several working
   * ones at once.
   */
  readonly tokens = new Map<string, string>();
  /** Each account's friends, kept for both sides. */
  readonly friendships = new Map<string, Set<string>>();
  /**
   * While true, both questions are rejected as an outage, before the token is even looked up.
   */
  unavailable = false;
  /** Answers the friends question as this (a refusal) while set. */
  friendsRefused: string | undefined;
  /**
   * Numbers the tokens, so two grants for account 1001 differ: provider-token-1-1001, then
   * provider-token-2-1001.
   */
  private next = 0;

  grant(fbId: string): string {
    this.next += 1;
    const token = `provider-token-${this.next}-${fbId}`;
    this.tokens.set(token, fbId);
    return token;
  }

  befriend(a: string, b: string): void {
    // Written once in each direction, since friends looks only at the asking account's own set.
    // Repeating a friendship changes nothing, as sets hold no duplicates.
    for (const [one, other] of [
      [a, b],
      [b, a],
    ] as const) {
      const set = this.friendships.get(one) ?? new Set<string>();
      set.add(other);
      this.friendships.set(one, set);
    }
  }

  unfriend(a: string, b: string): void {
    this.friendships.get(a)?.delete(b);
    this.friendships.get(b)?.delete(a);
  }

  friends(accessToken: string): Promise<FriendsAnswer> {
    // The order matters: an outage rejects the promise, a set refusal then answers even for an
    // unknown token, and only after that is the token checked. A known account without friends
    // gets an empty list, not a refusal.
    if (this.unavailable) return Promise.reject(new ProviderUnavailableError('down'));
    if (this.friendsRefused) return Promise.resolve({ ok: false, reason: this.friendsRefused });
    const id = this.tokens.get(accessToken);
    if (!id) return Promise.resolve({ ok: false, reason: 'unknown token' });
    return Promise.resolve({ ok: true, ids: [...(this.friendships.get(id) ?? [])] });
  }

  /**
   * Ignores friendsRefused, so a test can refuse the friends question while logins still succeed.
   */
  verify(accessToken: string): Promise<Verification> {
    if (this.unavailable) return Promise.reject(new ProviderUnavailableError('down'));
    const id = this.tokens.get(accessToken);
    return Promise.resolve(id ? { ok: true, id } : { ok: false, reason: 'unknown token' });
  }
}

export interface TestServer {
  app: FastifyInstance;
  clock: FakeClock;
  verifier: FakeVerifier;
  config: Config;
  post(path: string, body: unknown): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface StartOptions {
  /**
   * Spread last into the configuration, so these values win over the defaults and the database
   * settings.
   */
  env?: Record<string, string>;
  /** Use the server's own check of the login tokens instead of the fake provider. */
  realVerifier?: boolean;
  seedDemo?: boolean;
  fetch?: typeof fetch;
}

/**
 * An empty variable counts as unset, matching the check in freshDatabase.
 */
export const usesPostgres = Boolean(process.env['TEST_DATABASE_URL']);

/** A database of its own for one test: a temporary SQLite folder or a PostgreSQL schema. */
async function freshDatabase(): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  const url = process.env['TEST_DATABASE_URL'];
  if (!url) {
    const dir = mkdtempSync(join(tmpdir(), 'kroplanka-test-'));
    return {
      env: { DATA_DIR: dir },
      drop: () => Promise.resolve(rmSync(dir, { recursive: true, force: true })),
    };
  }
  // Process id, time and a random number keep parallel runs apart. The name holds only lower-case
  // letters, digits and underscores, so it can stand unquoted in the SQL.
  const schema = `test_${process.pid}_${Date.now()}_${Math.floor(Math.random() * 1e9)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  // Connections opened with this address start in the new schema, so unqualified table names
  // resolve there.
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  return {
    env: { DATABASE_URL: scoped.href },
    async drop() {
      // Connects afresh with the plain address, as the client that created the schema has already
      // ended. CASCADE takes the tables along with it.
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const database = await freshDatabase();
  let config: Config;
  try {
    config = loadConfig({
      CONTEST_TIME_ZONE: TIME_ZONE,
      PUBLIC_BASE_URL: 'https://kroplanka.example',
      RATE_LIMIT_PER_ADDRESS: '100000',
      RATE_LIMIT_REGISTER_PER_ADDRESS: '100000',
      RATE_LIMIT_PER_USER: '100000',
      // Rankings are read afresh, so a test sees its own changes at once.
      RANKING_CACHE_MS: '0',
      ...database.env,
      ...options.env,
    });
  } catch (error) {
    // The caller never gets a close to call when starting fails, so the database is dropped here
    // and the error passed on.
    await database.drop();
    throw error;
  }
  const clock = new FakeClock();
  const verifier = new FakeVerifier();
  let app: FastifyInstance;
  try {
    app = await buildServer({
      config,
      clock,
      logger: false,
      seedDemo: options.seedDemo ?? false,
      ...(options.realVerifier ? {} : { verifier }),
      ...(options.fetch ? { fetch: options.fetch } : {}),
    });
  } catch (error) {
    await database.drop();
    throw error;
  }
  return {
    app,
    clock,
    verifier,
    config,
    // Injected without a network socket. A string goes out unchanged, which lets a test send text
    // that is not JSON.
    post: (url, payload) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      }),
    async close() {
      // The app has to finish with the database before the folder or schema is removed.
      await app.close();
      await database.drop();
    },
  };
}
