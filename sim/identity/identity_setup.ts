// The identity stand-in as the app, the host and the API stand-in see it: its two client ids
// (the installed app's and the server's), their redirect addresses, the app and host settings
// that point at it, and the token check the API stand-in uses. Tests and the demo share this.
import { randomBytes } from 'node:crypto';
import { idTokenChecker } from './id_token_check';
import { startSimIdentity, type SimIdentity, type SimIdentityAccount } from './sim_identity';

const CLIENT_ID_SUFFIX = '.apps.googleusercontent.com';

/** "<12-digit project number>-<32 lower-case letters and digits><suffix>". */
export function makeClientId(projectNumber: string): string {
  const part = Array.from(randomBytes(32), (b) => 'abcdefghijklmnopqrstuvwxyz0123456789'[b % 36]).join('');
  return `${projectNumber}-${part}${CLIENT_ID_SUFFIX}`;
}

function reversed(clientId: string): string {
  return clientId.split('.').reverse().join('.');
}

export const DEMO_GOOGLE_ACCOUNTS: readonly SimIdentityAccount[] = Object.freeze([
  { sub: '104857600000000000001', email: 'ada.demo@gmail.com', name: 'Ada Demo' },
  { sub: '104857600000000000002', email: 'lin.demo@gmail.com', name: 'Lin Demo' },
]);

export interface IdentitySetup {
  readonly identity: SimIdentity;
  readonly clientId: string;
  readonly serverClientId: string;
  readonly redirectUrl: string;
  /** Merge into the host settings' "app" object. */
  readonly appSettings: Record<string, string>;
  /** The host settings' "googleSignIn" object (Play services: as given). */
  googleSignInSettings(availability: string): Record<string, unknown>;
  readonly verifyGoogleIdToken: (idToken: string) => Promise<string | null>;
  close(): Promise<void>;
}

export async function startIdentitySetup(
  options: { accounts?: readonly SimIdentityAccount[]; port?: number } = {},
): Promise<IdentitySetup> {
  const project = String(100000000000 + (randomBytes(4).readUInt32BE() % 899999999999)).slice(0, 12);
  const clientId = makeClientId(project);
  const serverClientId = makeClientId(project);
  const redirectUrl = `${reversed(clientId)}:/oauthredirect`;
  const serverRedirect = `${reversed(serverClientId)}:/oauthredirect`;
  const accounts = options.accounts ?? DEMO_GOOGLE_ACCOUNTS;
  const identity = await startSimIdentity({
    port: options.port,
    accounts,
    clients: [
      { clientId, redirectUris: [redirectUrl], name: 'KORVANE LUMORA' },
      { clientId: serverClientId, redirectUris: [serverRedirect], name: 'KORVANE LUMORA' },
    ],
  });
  return {
    identity,
    clientId,
    serverClientId,
    redirectUrl,
    appSettings: {
      googleDiscoveryUrl: identity.discoveryUrl,
      googleClientId: clientId,
      googleRedirectUrl: redirectUrl,
      googleServerClientId: serverClientId,
    },
    googleSignInSettings: (availability) => ({
      availability,
      accounts: accounts.map((a) => ({ email: a.email, displayName: a.name })),
      discoveryUrl: identity.discoveryUrl,
      redirectUri: serverRedirect,
    }),
    verifyGoogleIdToken: idTokenChecker({
      issuer: identity.issuer,
      audiences: [clientId, serverClientId],
      jwks: identity.jwks,
    }),
    close: () => identity.close(),
  };
}
