// The end-to-end harness of the Facebook login sheet: the app's real start-up and root views
// without the host, and a handle on window that opens the sheet over the app's Facebook flow,
// whose repository signs in as a stand-in user after a short wait (or fails when told to), and a
// controller that records what the sheet saves, slowly enough that a second tap lands mid-save.
import { setPlatformLocaleProvider } from '../../src/l10n/locale_notifier';
import type { LiveStreamController } from '../../src/live/live_stream_controller';
import type { LivePlatformAccount } from '../../src/live/live_platform_account';
import { showFacebookCard } from '../../src/live/platforms/facebook/facebook_card';
import { FacebookErrorMapper, FacebookFailureException, FacebookGraphError } from '../../src/live/platforms/facebook/facebook_failure';
import { FacebookLiveController } from '../../src/live/platforms/facebook/facebook_live_controller';
import { FacebookAccessToken } from '../../src/live/platforms/facebook/facebook_login_models';
import { FacebookAuthorization, FacebookUser } from '../../src/live/platforms/facebook/facebook_user_models';
import { startHarness } from '../harness_start';

setPlatformLocaleProvider(() => navigator.languages?.[0] ?? navigator.language);

interface Probe {
  saved: Record<string, unknown>[];
}

const probe: Probe = { saved: [] };
let failNext: { message: string; userMessage?: string } | null = null;
const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
const mapper = new FacebookErrorMapper();

const facebook = new FacebookLiveController({
  login: async () => {
    await wait(300);
    const failure = failNext;
    failNext = null;
    if (failure) {
      throw new FacebookFailureException(
        mapper.fromGraphError(new FacebookGraphError({ message: failure.message, type: 'OAuthException', code: 190, errorUserMsg: failure.userMessage }), 400),
      );
    }
    return new FacebookAuthorization(new FacebookUser('10001', 'Ann Lee', 'ann@example.com'), new FacebookAccessToken('EAA-harness-token'), ['email']);
  },
  logout: async () => {},
  createLiveVideo: async () => {
    throw new Error('no LiveVideo in this harness');
  },
});

const controller = {
  get state() {
    return { accounts: [] };
  },
  addAccount: async (account: LivePlatformAccount) => {
    await wait(400);
    probe.saved.push({ ...account });
  },
} as unknown as LiveStreamController;

const handle = {
  probe: () => probe,
  failNextLogin: (message: string, userMessage?: string) => void (failNext = { message, userMessage }),
  open: () => void showFacebookCard(controller, null, facebook),
};

(window as unknown as { __facebook: typeof handle }).__facebook = handle;

startHarness({ bridge: false });
