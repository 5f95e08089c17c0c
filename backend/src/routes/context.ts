import type { Config } from '../config';
import type { Clock } from '../domain/calendar';
import type { SocialVerifier } from '../social/types';

/** What the API routes are given: settings, the clock and the provider's token check. */
export interface ApiContext {
  config: Config;
  clock: Clock;
  verifier: SocialVerifier;
}
