// Puts the Facebook live flow's repository at the app root. The phone's sign-in (with its OAuth
// helpers) loads when the user first signs in; every code and token it obtains is remembered by
// the masking, so no log line or shown text carries one.
import { AppRepositories, provideAppObject } from '../core/app_providers';
import { rememberSecret } from '../net/secret_masking';
import { createFacebookLiveRepository } from '../live/platforms/facebook/facebook_live_setup';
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
  provideAppObject(AppRepositories.facebookLiveRepository, () =>
    createFacebookLiveRepository({ signIn: platformSignIn }),
  );
}
