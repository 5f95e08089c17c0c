/** What registration learns from the login provider about an access token. */
export type Verification = { ok: true; id: string } | { ok: false; reason: string };

export interface SocialVerifier {
  /**
   * Checks that the token is valid now and was issued to this application, and tells whose it
   * is. Rejects with ProviderUnavailableError when the provider cannot be asked.
   */
  verify(accessToken: string): Promise<Verification>;
}

export class ProviderUnavailableError extends Error {
  constructor(message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = 'ProviderUnavailableError';
  }
}
