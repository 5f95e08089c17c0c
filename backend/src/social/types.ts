/** What registration learns from the login provider about an access token. */
export type Verification = { ok: true; id: string } | { ok: false; reason: string };

/** The provider's friends of a token's owner, by their ids, or why it would not tell. */
export type FriendsAnswer = { ok: true; ids: string[] } | { ok: false; reason: string };

export interface SocialVerifier {
  /**
   * Checks that the token is valid now and was issued to this application, and tells whose it
   * is. Rejects with ProviderUnavailableError when the provider cannot be asked.
   */
  verify(accessToken: string): Promise<Verification>;
  /**
   * The friends of the token's owner who use this application, as the provider lists them:
   * the only source of friendships. Rejects with ProviderUnavailableError when the provider
   * cannot be asked.
   */
  friends(accessToken: string): Promise<FriendsAnswer>;
}

export class ProviderUnavailableError extends Error {
  constructor(message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = 'ProviderUnavailableError';
  }
}
