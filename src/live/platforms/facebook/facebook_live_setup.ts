// The app's one `FacebookLiveRepository`: the Graph client on its own HTTP client (every status a
// reply, no time-outs, JSON text decoded) at the "graphBaseUrl" setting with the version path, the
// phone's sign-in behind the login service, and the failure mapper.
import type { HttpService } from '../../../platform/io/http';
import { loadFacebookSettings } from '../../../platform/io/facebook_settings';
import { createFacebookHttpClient, FacebookGraphClient } from './facebook_graph_client';
import { FacebookErrorMapper } from './facebook_failure';
import { FacebookLiveRepository } from './facebook_live_repository';
import { PlatformFacebookLoginService, type FacebookPlatformSignIn } from './facebook_login_service';

export interface FacebookLiveSetup {
  /** The phone's sign-in, loaded when first used. */
  signIn: () => Promise<FacebookPlatformSignIn> | FacebookPlatformSignIn;
  graphBaseUrl?: () => Promise<string>;
  transport?: () => HttpService;
}

export function createFacebookLiveRepository(setup: FacebookLiveSetup): FacebookLiveRepository {
  const graph = new FacebookGraphClient(
    createFacebookHttpClient({ transport: setup.transport }),
    setup.graphBaseUrl ?? (async () => (await loadFacebookSettings()).graphBaseUrl),
  );
  return new FacebookLiveRepository(graph, new PlatformFacebookLoginService(setup.signIn), new FacebookErrorMapper());
}
