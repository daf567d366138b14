// The signed-in session as the request side sees it: the token requests carry and what a
// forced logout clears. The user store fills it in; the client and the envelope only read it,
// so they need not know the store (which itself sends requests).

export interface ApiSession {
  /** The signed-in user's token, or null for nobody signed in. */
  currentToken(): string | null;
  /** Whether somebody is signed in. */
  isSignedIn(): boolean;
  /** Clears the stored user after the server reported a forced logout. */
  clearForcedLogout(): Promise<void>;
}

let session: ApiSession | null = null;

/** Sets (or, with null, removes) the session the request side reads. */
export function registerApiSession(value: ApiSession | null): void {
  session = value;
}

/** The registered session, or null before the user store has registered one. */
export function apiSession(): ApiSession | null {
  return session;
}
