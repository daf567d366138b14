// "lumora.platform/google_sign_in": the phone's Google sign-in. The host answers whether Google
// Play services are available, signs out, and signs in: it names the phone's accounts, the app
// draws the phone's account chooser (`setGoogleAccountChooserPresenter`), and the host gets the
// chosen account's identity token for the server client id and an access token for the asked
// scopes. The host keeps the last chosen account until a sign-out, so a silent sign-in gets fresh
// tokens for it without the chooser. A cancelled chooser gives nothing; a provider that cannot be
// reached is the platform error "network_error".
import { bridge } from '../bridge/client';
import { asPlatformError } from './platform_error';

export const GOOGLE_SIGN_IN_CHANNEL = 'lumora.platform/google_sign_in';

/** The eight answers of the availability check; the first means available. */
export const PLAY_SERVICES_AVAILABILITIES = [
  'success',
  'serviceMissing',
  'serviceUpdating',
  'serviceVersionUpdateRequired',
  'serviceDisabled',
  'serviceInvalid',
  'notAvailableOnPlatform',
  'unknown',
] as const;
export type PlayServicesAvailability = (typeof PLAY_SERVICES_AVAILABILITIES)[number];

/** An account on the phone, as the chooser lists it. */
export interface PhoneGoogleAccount {
  readonly email: string;
  readonly displayName: string;
}

export interface GoogleSignInAccount extends PhoneGoogleAccount {
  readonly idToken: string | null;
  /** For the scopes of the request; null when the provider gave none. */
  readonly accessToken: string | null;
}

export interface GoogleSignInRequest {
  readonly scopes: readonly string[];
  readonly serverClientId: string;
}

/** Draws the chooser; gives the chosen account's e-mail address, or null when cancelled. */
export type GoogleAccountChooserPresenter = (
  accounts: readonly PhoneGoogleAccount[],
) => Promise<string | null>;

export type SignInWire = { promptId: number; accounts: PhoneGoogleAccount[] };
export type ChooseWire = { account: GoogleSignInAccount | null };
export type SilentWire = ChooseWire;

export interface GoogleSignInService {
  availability(): Promise<PlayServicesAvailability>;
  signOut(): Promise<void>;
  /** The chosen account with its tokens, or null when the user cancelled. */
  signIn(request: GoogleSignInRequest): Promise<GoogleSignInAccount | null>;
  /** The account signed in before, with fresh tokens and no chooser; null when there is none. */
  signInSilently(request: GoogleSignInRequest): Promise<GoogleSignInAccount | null>;
}

let presenter: GoogleAccountChooserPresenter | null = null;

export function setGoogleAccountChooserPresenter(next: GoogleAccountChooserPresenter | null): void {
  presenter = next;
}

function platform<T>(call: Promise<T>): Promise<T> {
  return call.catch((e: unknown) => {
    throw asPlatformError(e) ?? e;
  });
}

class BridgeGoogleSignIn implements GoogleSignInService {
  private call<T>(method: string, args?: unknown): Promise<T> {
    return platform(bridge().call<T>(GOOGLE_SIGN_IN_CHANNEL, method, args));
  }

  async availability(): Promise<PlayServicesAvailability> {
    return (await this.call<{ status: PlayServicesAvailability }>('availability')).status;
  }

  async signOut(): Promise<void> {
    await this.call('signOut');
  }

  async signInSilently(request: GoogleSignInRequest): Promise<GoogleSignInAccount | null> {
    const wire = await this.call<SilentWire>('signInSilently', {
      scopes: [...request.scopes],
      serverClientId: request.serverClientId,
    });
    return wire.account;
  }

  async signIn(request: GoogleSignInRequest): Promise<GoogleSignInAccount | null> {
    const wire = await this.call<SignInWire>('signIn', {
      scopes: [...request.scopes],
      serverClientId: request.serverClientId,
    });
    let email: string | null = null;
    try {
      email = presenter ? await presenter(wire.accounts) : null;
    } finally {
      // The host waits for the choice; it gets one even when the chooser view failed.
      if (email === null) await this.call('choose', { promptId: wire.promptId, email: null }).catch(() => {});
    }
    if (email === null) return null;
    return (await this.call<ChooseWire>('choose', { promptId: wire.promptId, email })).account;
  }
}

let service: GoogleSignInService | null = null;

export function googleSignIn(): GoogleSignInService {
  return (service ??= new BridgeGoogleSignIn());
}
