// How the API stand-in checks a Google identity token: an RS256 signature by one of the
// provider's keys, the provider as issuer, one of the app's client ids as audience, not expired,
// and an e-mail address. Gives the address, or null for a token it refuses.
import { createLocalJWKSet, jwtVerify, type JWK } from 'jose';

export interface IdTokenCheckOptions {
  issuer: string;
  /** The client ids whose tokens the server accepts (the app's and its server client id). */
  audiences: readonly string[];
  jwks: { keys: JWK[] };
}

export function idTokenChecker(options: IdTokenCheckOptions): (idToken: string) => Promise<string | null> {
  const keys = createLocalJWKSet(options.jwks);
  return async (idToken) => {
    try {
      const { payload } = await jwtVerify(idToken, keys, {
        issuer: options.issuer,
        audience: [...options.audiences],
        algorithms: ['RS256'],
        clockTolerance: 0,
      });
      return typeof payload['email'] === 'string' && payload['email'] ? payload['email'] : null;
    } catch {
      // The documented answer: a token it refuses, for whatever reason, gives null.
      return null;
    }
  };
}
