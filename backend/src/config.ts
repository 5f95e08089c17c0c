import { resolve } from 'node:path';

/** Where registration checks the social-login access tokens. */
export type SocialLoginMode = 'demo' | 'facebook';

export interface RateLimits {
  /** Requests to the API and the stand-in per client address and window. */
  perAddress: number;
  /** Registrations per client address and window (each one asks the login provider). */
  registerPerAddress: number;
  /** Requests per signed-in user and window. */
  perUser: number;
  windowMs: number;
}

/** How much a client may send, how slowly, and over how many connections. */
export interface RequestLimits {
  /** The largest body any route reads; a larger one is refused before it is read. */
  bodyBytes: number;
  /** Request bodies of one client address being read at the same time. */
  bodiesPerAddress: number;
  /** Headers and body of a request must have arrived within this time (milliseconds). */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time (milliseconds). */
  keepAliveTimeoutMs: number;
  /** Open connections per remote address; `undefined` behind a load balancer (all share one). */
  socketsPerAddress: number | undefined;
}

export interface Config {
  production: boolean;
  host: string;
  port: number;
  /** Folder of the SQLite file when no PostgreSQL is named. */
  dataDir: string;
  /** A postgres:// address; when absent the embedded SQLite file is used. */
  databaseUrl: string | undefined;
  /** Origin that recommendation links and the share dialog point to, without a trailing slash. */
  publicBaseUrl: string;
  socialLogin: SocialLoginMode;
  /** The provider's app credentials and where the limited login's keys are published. */
  facebook: { appId: string; appSecret: string; jwksUrl: string | undefined } | undefined;
  /** Signing key of the stand-in's access tokens; a fresh random one per start when unset. */
  demoLoginSecret: string | undefined;
  /** The contest's calendar: "today", votes and the days of the points. */
  contestTimeZone: string;
  /** The built application served at `/`; nothing is served there when unset. */
  appDir: string | undefined;
  trustProxy: boolean;
  rateLimits: RateLimits;
  requestLimits: RequestLimits;
  logLevel: string;
  /** Connections per instance to PostgreSQL. */
  pgPoolSize: number;
  /** How old a contest ranking may be when served (milliseconds). */
  rankingCacheMs: number;
  /** The Android application that recommendation links may open (App Links), when set. */
  androidApp: { packageName: string; certFingerprints: string[] } | undefined;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`The server cannot start:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Reads the settings from the environment; every problem is reported at once, by name. */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}").`);
      return fallback;
    }
    return value;
  };

  // Deployments write it in every case ("Production", "PRODUCTION"); each one means production.
  const production = text('NODE_ENV')?.toLowerCase() === 'production';
  const host = text('HOST') ?? '127.0.0.1';
  const port = whole('PORT', 8080, 0, 65535);

  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must be a postgres:// address (leave it unset for SQLite).');
  }

  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicBaseUrl = (text('PUBLIC_BASE_URL') ?? `http://${shownHost}:${port}`).replace(
    /\/+$/,
    '',
  );
  if (!/^https?:\/\/[^/\s]+(\/\S*)?$/.test(publicBaseUrl)) {
    problems.push('PUBLIC_BASE_URL must be an http:// or https:// address.');
  }
  if (production && text('PUBLIC_BASE_URL') === undefined) {
    problems.push('PUBLIC_BASE_URL must be set in production (recommendation links use it).');
  } else if (production && !publicBaseUrl.startsWith('https://')) {
    problems.push('PUBLIC_BASE_URL must be an https:// address in production.');
  }

  const socialLoginRaw = text('SOCIAL_LOGIN') ?? 'demo';
  let socialLogin: SocialLoginMode = 'demo';
  if (socialLoginRaw === 'demo' || socialLoginRaw === 'facebook') socialLogin = socialLoginRaw;
  else problems.push(`SOCIAL_LOGIN must be "demo" or "facebook" (got "${socialLoginRaw}").`);

  let facebook: Config['facebook'];
  if (socialLogin === 'facebook') {
    const appId = text('FACEBOOK_APP_ID');
    const appSecret = text('FACEBOOK_APP_SECRET');
    if (!appId) problems.push('FACEBOOK_APP_ID must be set when SOCIAL_LOGIN is "facebook".');
    if (!appSecret)
      problems.push('FACEBOOK_APP_SECRET must be set when SOCIAL_LOGIN is "facebook".');
    // Unset: the provider's own address, which the login check knows.
    const jwksUrl = text('FACEBOOK_JWKS_URL');
    if (jwksUrl !== undefined && !/^https?:\/\/[^/\s]+(\/\S*)?$/.test(jwksUrl))
      problems.push('FACEBOOK_JWKS_URL must be an http:// or https:// address.');
    if (appId && appSecret) facebook = { appId, appSecret, jwksUrl };
  }
  if (production && socialLogin === 'demo') {
    problems.push(
      'The demo login stand-in is refused in production (NODE_ENV=production): ' +
        'set SOCIAL_LOGIN=facebook with FACEBOOK_APP_ID and FACEBOOK_APP_SECRET.',
    );
  }

  const contestTimeZone = text('CONTEST_TIME_ZONE') ?? 'Europe/Warsaw';
  if (!isTimeZone(contestTimeZone)) {
    problems.push(`CONTEST_TIME_ZONE must be an IANA time zone such as Europe/Warsaw.`);
  }

  const logLevel = text('LOG_LEVEL') ?? (production ? 'info' : 'warn');
  if (!LOG_LEVELS.includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  }

  const fingerprints = (text('ANDROID_CERT_FINGERPRINTS') ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  for (const f of fingerprints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f)) {
      problems.push(
        'ANDROID_CERT_FINGERPRINTS must list SHA-256 fingerprints as AA:BB:… (32 pairs).',
      );
      break;
    }
  }

  const trustProxy = text('TRUST_PROXY') === 'true' || text('TRUST_PROXY') === '1';
  const socketsPerAddress = whole('SOCKETS_PER_ADDRESS', 64, 1, 100_000);
  const appDir = text('APP_DIR');
  const config: Config = {
    production,
    host,
    port,
    dataDir: resolve(text('DATA_DIR') ?? './data'),
    databaseUrl,
    publicBaseUrl,
    socialLogin,
    facebook,
    demoLoginSecret: text('DEMO_LOGIN_SECRET'),
    contestTimeZone,
    appDir: appDir === undefined ? undefined : resolve(appDir),
    trustProxy,
    rateLimits: {
      perAddress: whole('RATE_LIMIT_PER_ADDRESS', 600, 1, 1e9),
      registerPerAddress: whole('RATE_LIMIT_REGISTER_PER_ADDRESS', 60, 1, 1e9),
      perUser: whole('RATE_LIMIT_PER_USER', 120, 1, 1e9),
      windowMs: 60_000,
    },
    requestLimits: {
      bodyBytes: whole('BODY_LIMIT_BYTES', 1024 * 1024, 1024, 64 * 1024 * 1024),
      bodiesPerAddress: whole('BODIES_PER_ADDRESS', 8, 1, 100_000),
      requestTimeoutMs: whole('REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000),
      keepAliveTimeoutMs: whole('KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 3_600_000),
      // Behind a load balancer every connection comes from its address: it bounds them itself.
      socketsPerAddress: trustProxy ? undefined : socketsPerAddress,
    },
    logLevel,
    pgPoolSize: whole('PG_POOL_SIZE', 10, 1, 1000),
    rankingCacheMs: whole('RANKING_CACHE_MS', 1000, 0, 3_600_000),
    androidApp:
      fingerprints.length > 0
        ? {
            packageName: text('ANDROID_APP_PACKAGE') ?? 'pl.kroplanka.app',
            certFingerprints: fingerprints,
          }
        : undefined,
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
