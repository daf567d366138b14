// The Twitch card's state holder: the login (authorisation, then the stream key and the ingest
// server) and the logout (revoke, cookies, the initial state). One per opened sheet.
import type { NavigatorContext } from '../../../platform/ui/navigator';
import { StateHolder } from '../../../platform/ui/state_holder';
import { TwitchCardState, TwitchStatus } from './twitch_models';
import { clearTwitchCookies } from './twitch_oauth_port';
import { TwitchService, twitchFailureText } from './twitch_service';

export class TwitchCardController extends StateHolder<TwitchCardState> {
  constructor(
    readonly service: TwitchService = new TwitchService(),
    private readonly clearCookies: () => Promise<void> = clearTwitchCookies,
  ) {
    super(TwitchCardState.initial);
  }

  private put(next: TwitchCardState): void {
    if (!this.isClosed) this.emit(next);
  }

  /** Never fails: ends in connected, initial (cancelled) or error. */
  async login(context: NavigatorContext): Promise<void> {
    this.put(this.state.copyWith({ status: TwitchStatus.loading }));
    try {
      const result = await this.service.authorize(context);
      if (result === null) {
        this.put(this.state.copyWith({ status: TwitchStatus.initial }));
        return;
      }
      const config = await this.service.getRtmpConfig(result.accessToken, result.user.id);
      this.put(
        this.state.copyWith({
          status: TwitchStatus.connected,
          user: result.user,
          accessToken: result.accessToken,
          refreshToken: result.refreshToken,
          rtmpConfig: config,
        }),
      );
    } catch (e) {
      this.put(this.state.copyWith({ status: TwitchStatus.error, errorMessage: `登录失败：${twitchFailureText(e)}` }));
    }
  }

  async logout(): Promise<void> {
    const token = this.state.accessToken;
    if (token !== null) await this.service.revokeToken(token);
    // Cookies left behind only prefill the next authorisation; the logout still ends.
    await this.clearCookies().catch(() => {});
    this.put(TwitchCardState.initial);
  }
}
