// Puts the Facebook live flow's repository at the app root. Its code, and the phone's sign-in
// with its OAuth helpers, load at the first call; every code and token the sign-in obtains is
// remembered by the masking, so no log line or shown text carries one.
import { AppRepositories, provideAppObject } from '../core/app_providers';
import { rememberSecret } from '../net/secret_masking';
import { DeferredFacebookLiveRepository } from '../live/platforms/facebook/deferred_facebook_live_repository';
import type { FacebookPlatformSignIn } from '../live/platforms/facebook/facebook_login_service';

let signIn: Promise<FacebookPlatformSignIn> | null = null;

function platformSignIn(): Promise<FacebookPlatformSignIn> {
  const load = (signIn ??= import('../platform/io/facebook_login').then(
    (m) => new m.FacebookPlatformLogin({ secretObtained: rememberSecret }),
  ));
  // A failed load is forgotten, so the next sign-in tries again.
  load.catch(() => {
    if (signIn === load) signIn = null;
  });
  return load;
}

export function installFacebookLive(): void {
  provideAppObject(AppRepositories.facebookLiveRepository, () => new DeferredFacebookLiveRepository({ signIn: platformSignIn }));
}
