// The Facebook service layer of live streaming: the sign-in followed by the user and granted
// permissions, and the LiveVideo a broadcast needs for its ingest address. Every expected failure
// leaves as a `FacebookFailureException`; a cancelled sign-in is none. It keeps no state between
// calls, so calls may overlap; nothing is retried.
import { HttpClientError } from '../../../api/http_client';
import { logWarning } from '../../../core/logging';
import {
  FacebookAuthException,
  FacebookErrorMapper,
  FacebookFailureException,
} from './facebook_failure';
import type { FacebookGraphClient } from './facebook_graph_client';
import { type FacebookDestination } from './facebook_destinations';
import { FacebookLiveVideo, FacebookLiveVideoBody, FacebookLiveVideoQuery } from './facebook_live_video_models';
import { FACEBOOK_LOGIN_PERMISSIONS, type FacebookLoginResult } from './facebook_login_models';
import { FacebookAuthorization, FacebookUser } from './facebook_user_models';

/** The platform's Facebook sign-in; both throw `FacebookAuthException`. */
export interface FacebookLoginService {
  /** null: the user cancelled. */
  login(): Promise<FacebookLoginResult | null>;
  logout(): Promise<void>;
}

export const FACEBOOK_USER_INCOMPLETE = 'Facebook user response is incomplete.';
export const FACEBOOK_TITLE_EMPTY = 'Live video title cannot be empty.';
export const FACEBOOK_NO_LIVE_VIDEO_ID = 'Facebook did not return a LiveVideo ID.';

export class FacebookLiveRepository {
  constructor(
    readonly graphClient: FacebookGraphClient,
    readonly loginService: FacebookLoginService,
    readonly errorMapper: FacebookErrorMapper = new FacebookErrorMapper(),
  ) {}

  /** The signed-in user with the token and granted permissions; null when the user cancelled. */
  async login(): Promise<FacebookAuthorization | null> {
    return this.mapped('login', async () => {
      const result = await this.loginService.login();
      if (!result) return null;
      const token = result.accessToken;
      const me = await this.graphClient.getMe(token.value);
      const user = FacebookUser.fromResponse(this.errorMapper.checkResponse(me.data, me.response));
      if (!user) this.refuse(FACEBOOK_USER_INCOMPLETE);
      const permissions = await this.graphClient.getPermissions(user.id, token.value);
      const granted = this.errorMapper.checkResponse(permissions.data, permissions.response).granted;
      return new FacebookAuthorization(user, token, granted.length > 0 ? granted : FACEBOOK_LOGIN_PERMISSIONS);
    });
  }

  async logout(): Promise<void> {
    return this.mapped('logout', () => this.loginService.logout());
  }

  /** A LiveVideo that goes live at once, with its ingest address (read again when the creation gave none). */
  async createLiveVideo(
    destination: FacebookDestination,
    description: string | undefined,
    title: string,
  ): Promise<FacebookLiveVideo> {
    return this.mapped('createLiveVideo', async () => {
      if (title.trim() === '') this.refuse(FACEBOOK_TITLE_EMPTY);
      const reply = await this.graphClient.createLiveVideo(
        destination.id,
        new FacebookLiveVideoQuery('LIVE_NOW'),
        new FacebookLiveVideoBody(destination.accessToken.value, title, description),
      );
      const created = this.liveVideoOf(this.errorMapper.checkResponse(reply.data, reply.response));
      if (created.hasIngestUrl) return created;
      return this.readLiveVideo(destination, created.id);
    });
  }

  /** The LiveVideo as Graph has it now, with or without an ingest address. */
  async fetchLiveVideo(destination: FacebookDestination, liveVideoId: string): Promise<FacebookLiveVideo> {
    return this.mapped('fetchLiveVideo', () => this.readLiveVideo(destination, liveVideoId));
  }

  private async readLiveVideo(destination: FacebookDestination, liveVideoId: string): Promise<FacebookLiveVideo> {
    const reply = await this.graphClient.getLiveVideo(liveVideoId, destination.accessToken.value);
    return this.liveVideoOf(this.errorMapper.checkResponse(reply.data, reply.response));
  }

  private liveVideoOf(reply: Parameters<typeof FacebookLiveVideo.fromResponse>[0]): FacebookLiveVideo {
    const video = FacebookLiveVideo.fromResponse(reply);
    if (!video) this.refuse(FACEBOOK_NO_LIVE_VIDEO_ID);
    return video;
  }

  private refuse(message: string): never {
    throw new FacebookFailureException(this.errorMapper.invalidState(message));
  }

  private async mapped<T>(operation: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      const failure = this.failureOf(e);
      if (!failure) throw e;
      const f = failure.failure;
      // The logger masks every line; the failure texts are masked already as well.
      logWarning(`[LiveStream] Facebook ${operation} 失败: ${f.type} ${f.statusCode ?? '-'} ${f.code ?? '-'} ${f.message}`);
      throw failure;
    }
  }

  private failureOf(e: unknown): FacebookFailureException | null {
    if (e instanceof FacebookFailureException) return e;
    if (e instanceof FacebookAuthException) return new FacebookFailureException(this.errorMapper.fromAuthException(e));
    if (e instanceof HttpClientError) return new FacebookFailureException(this.errorMapper.fromRequestError(e));
    return null;
  }
}
