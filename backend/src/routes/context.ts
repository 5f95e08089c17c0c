import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Config } from '../config';
import type { Clock } from '../domain/calendar';
import type { SocialVerifier } from '../social/types';

/** What the API routes are given: settings, the clock and the provider's token check. */
export interface ApiContext {
  config: Config;
  clock: Clock;
  verifier: SocialVerifier;
}

/**
 * One API route: its request types (body, answer) are inferred from the JSON schemas it
 * declares, so a route names no body type of its own.
 */
export type ApiRoute = FastifyPluginAsyncJsonSchemaToTs<{ Options: ApiContext }>;
