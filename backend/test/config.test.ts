import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';

const facebook = { SOCIAL_LOGIN: 'facebook', FACEBOOK_APP_ID: '555', FACEBOOK_APP_SECRET: 's' };
const production = { NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://kroplanka.example' };

describe('settings', () => {
  it('default to the demo stand-in and SQLite on 127.0.0.1:8080 with Warsaw time', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      socialLogin: 'demo',
      databaseUrl: undefined,
      contestTimeZone: 'Europe/Warsaw',
      publicBaseUrl: 'http://127.0.0.1:8080',
    });
    expect(config.dataDir).toMatch(/\/data$/);
  });

  it('start in production with Facebook and its secrets', () => {
    expect(loadConfig({ ...production, ...facebook }).facebook).toEqual({
      appId: '555',
      appSecret: 's',
    });
  });

  it.each([
    ['the demo stand-in in production', { ...production }, /stand-in is refused in production/],
    [
      'Facebook without its secret',
      { ...production, ...facebook, FACEBOOK_APP_SECRET: '' },
      /FACEBOOK_APP_SECRET must be set/,
    ],
    [
      'Facebook without its id',
      { ...facebook, FACEBOOK_APP_ID: ' ' },
      /FACEBOOK_APP_ID must be set/,
    ],
    [
      'a key address of the limited login that is no address',
      { ...facebook, FACEBOOK_JWKS_URL: 'keys.example' },
      /FACEBOOK_JWKS_URL must be an http/,
    ],
    [
      'production without a public address',
      { NODE_ENV: 'production', ...facebook },
      /PUBLIC_BASE_URL must be set/,
    ],
    [
      'production with a public address over http',
      { ...production, ...facebook, PUBLIC_BASE_URL: 'http://kroplanka.example' },
      /PUBLIC_BASE_URL must be an https:\/\/ address in production/,
    ],
    [
      'the demo stand-in with NODE_ENV written in capitals',
      { ...production, NODE_ENV: 'Production' },
      /stand-in is refused in production/,
    ],
    [
      'the demo stand-in with NODE_ENV in capitals and spaces',
      { ...production, NODE_ENV: ' PRODUCTION ' },
      /stand-in is refused in production/,
    ],
    ['a body limit below a kilobyte', { BODY_LIMIT_BYTES: '10' }, /BODY_LIMIT_BYTES must be/],
    ['a time-out that is no number', { REQUEST_TIMEOUT_MS: '30s' }, /REQUEST_TIMEOUT_MS must be/],
    ['no connection per address', { SOCKETS_PER_ADDRESS: '0' }, /SOCKETS_PER_ADDRESS must be/],
    ['an unknown login', { SOCIAL_LOGIN: 'twitter' }, /SOCIAL_LOGIN must be/],
    ['a port that is no number', { PORT: 'http' }, /PORT must be a whole number/],
    [
      'a time zone that does not exist',
      { CONTEST_TIME_ZONE: 'Europe/Gdansk' },
      /CONTEST_TIME_ZONE/,
    ],
    [
      'a database that is not PostgreSQL',
      { DATABASE_URL: 'mysql://x' },
      /DATABASE_URL must be a postgres/,
    ],
  ])('refuse %s with a message naming the setting', (_label, env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('read NODE_ENV whatever its case', () => {
    expect(loadConfig({ ...production, ...facebook, NODE_ENV: 'Production' }).production).toBe(
      true,
    );
    expect(loadConfig({ NODE_ENV: 'development' }).production).toBe(false);
  });

  it('bound requests by default as a phone needs them', () => {
    expect(loadConfig({}).requestLimits).toEqual({
      bodyBytes: 1024 * 1024,
      bodiesPerAddress: 8,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      socketsPerAddress: 64,
    });
    expect(loadConfig({ TRUST_PROXY: 'true' }).requestLimits.socketsPerAddress).toBeUndefined();
  });

  it('never put a secret into the message', () => {
    try {
      loadConfig({ ...facebook, FACEBOOK_APP_SECRET: 'very-secret', PORT: 'x' });
    } catch (error) {
      expect(String(error)).not.toContain('very-secret');
    }
    expect.assertions(1);
  });
});
