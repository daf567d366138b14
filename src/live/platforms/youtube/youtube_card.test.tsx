import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClientError, type RequestOptions } from '../../../api/http_client';
import { StateHolder } from '../../../platform/ui/state_holder';
import type { LiveStreamController } from '../../live_stream_controller';
import { PlatformType } from '../../live_enums';
import { type LivePlatformAccount } from '../../live_platform_account';
import { follow, renderFlowHost, settle } from '../../live_destination_flows_test_support';
import { showYouTubeCard, YOUTUBE_SHOW_LOGIN_HINT_KEY } from './youtube_card';
import type { YouTubeLoginService } from './youtube_login_service';
import { YouTubeErrorCode, type YouTubeLoginResult, type YouTubeStreamResult } from './youtube_models';

const prefs = vi.hoisted(() => Object.assign(new Map<string, boolean>(), { broken: false }));
vi.mock('../../../platform/io/prefs', () => ({
  preferences: async () => {
    if (prefs.broken) throw new Error('preferences unreadable');
    return {
      getBool: (key: string) => prefs.get(key) ?? null,
      setBool: async (key: string, value: boolean) => void prefs.set(key, value),
    };
  },
}));

afterEach(() => {
  cleanup();
  prefs.clear();
  prefs.broken = false;
});

interface YouTubeFields {
  youtubeEmail: string | null;
  youtubeName: string | null;
  youtubePhotoUrl: string | null;
  youtubeAccessToken: string | null;
  youtubeRtmpUrl: string | null;
}

class FakeController extends StateHolder<YouTubeFields> {
  readonly added: LivePlatformAccount[] = [];
  addGate: Promise<void> = Promise.resolve();
  constructor() {
    super({ youtubeEmail: null, youtubeName: null, youtubePhotoUrl: null, youtubeAccessToken: null, youtubeRtmpUrl: null });
  }
  setYouTubeLogin(accessToken: string, email: string, name: string | null, photoUrl: string | null, rtmpUrl: string | null) {
    this.emit({ youtubeAccessToken: accessToken, youtubeEmail: email, youtubeName: name, youtubePhotoUrl: photoUrl, youtubeRtmpUrl: rtmpUrl });
  }
  clearYouTubeLogin() {
    this.emit({ ...this.state, youtubeEmail: null });
  }
  async addAccount(account: LivePlatformAccount) {
    this.added.push(account);
    await this.addGate;
  }
}

const LOGIN: YouTubeLoginResult = { email: 'ada.demo@gmail.com', name: 'Ada Demo', picture: null, accessToken: 'ya29.s3cret-access-token' };
const ADDRESS = 'rtmp://127.0.0.1:1935/live/lumora-0123456789abcdef01';

function fakeService(stream: YouTubeStreamResult, signIn: () => Promise<YouTubeLoginResult | null> = async () => LOGIN) {
  const signOut = vi.fn(async () => {});
  const service = { signIn: vi.fn(signIn), fetchStreamUrl: vi.fn(async () => stream), signOut } as unknown as YouTubeLoginService;
  return { service, signOut };
}

function open(service: YouTubeLoginService) {
  const { navigator } = renderFlowHost();
  const controller = new FakeController();
  let shown!: ReturnType<typeof follow<true | undefined>>;
  act(() => void (shown = follow(showYouTubeCard(controller as unknown as LiveStreamController, navigator, service))));
  return { controller, shown: () => shown };
}

const card = () => screen.getByTestId('youtube-login-card');
const snackText = () => screen.queryByTestId('platform-snack-bar')?.textContent ?? null;

async function logIn() {
  fireEvent.click(screen.getByTestId('youtube-login-card-login'));
  await settle();
  await settle();
}

describe('the YouTube sheet', () => {
  it.each([
    [YouTubeErrorCode.noLiveStreamCreated, null, 'No available streaming configuration found'],
    [YouTubeErrorCode.liveStreamingNotEnabled, 'status 403', 'has not created a channel or enabled live streaming'],
    [YouTubeErrorCode.networkError, 'status 500', 'Network error'],
    [YouTubeErrorCode.unknownError, 'boom', 'boom'],
  ])('a lookup giving %s signs Google out, stays signed out and explains it in a dialog', async (code, message, shown) => {
    const { service, signOut } = fakeService({ rtmpUrl: null, code, message });
    const { controller } = open(service);
    await logIn();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(controller.state.youtubeEmail).toBeNull();
    expect(card().dataset.loggedIn).toBe('false');
    expect(screen.getByTestId('confirm-dialog-title').textContent).toBe("Couldn't get the stream address");
    expect(screen.getByTestId('confirm-dialog-message').textContent).toContain(shown);
  });

  it('signs in, and two taps on add save one destination whose address holds the key', async () => {
    const { service } = fakeService({ rtmpUrl: ADDRESS, code: YouTubeErrorCode.success, message: null });
    const { controller, shown } = open(service);
    await logIn();
    expect(card().dataset.loggedIn).toBe('true');
    expect(screen.getByTestId('youtube-login-card-title').textContent).toBe('ada.demo@gmail.com');
    let release!: () => void;
    controller.addGate = new Promise((r) => (release = r));
    const add = screen.getByTestId('youtube-add-button');
    fireEvent.click(add);
    fireEvent.click(add);
    await settle();
    expect(controller.added).toHaveLength(1);
    await act(async () => release());
    await settle();
    expect(controller.added[0]).toMatchObject({
      type: PlatformType.youtube,
      platformName: 'YouTube',
      rtmpUrl: ADDRESS,
      streamKey: null,
      accessToken: LOGIN.accessToken,
      accountEmail: LOGIN.email,
      accountName: LOGIN.name,
    });
    expect(shown()).toEqual({ done: true, value: true });
    expect(prefs.get(YOUTUBE_SHOW_LOGIN_HINT_KEY)).toBe(true);
    expect(controller.state.youtubeEmail).toBeNull();
    expect(snackText()).toBe('YouTube account added');
  });

  it('shows a failed sign-in as a snack bar without the token its error carried', async () => {
    const request = { method: 'GET', baseUrl: '', path: '/oauth2/v1/userinfo?access_token=ya29.leaked-token-value' } as RequestOptions;
    const failure = new HttpClientError('badResponse', request, 'GET /oauth2/v1/userinfo?access_token=ya29.leaked-token-value answered 401');
    const { service } = fakeService({ rtmpUrl: null, code: YouTubeErrorCode.success, message: null }, async () => {
      throw failure;
    });
    open(service);
    await logIn();
    expect(snackText()).toContain('/oauth2/v1/userinfo');
    expect(snackText()).not.toContain('ya29.leaked-token-value');
    expect(card().dataset.loggedIn).toBe('false');
  });

  it('closing by the close button forgets the hint and gives no result', async () => {
    prefs.set(YOUTUBE_SHOW_LOGIN_HINT_KEY, true);
    const { service } = fakeService({ rtmpUrl: ADDRESS, code: YouTubeErrorCode.success, message: null });
    const { shown } = open(service);
    await settle();
    fireEvent.click(screen.getByTestId('youtube-sheet-close'));
    await settle();
    expect(shown()).toEqual({ done: true, value: undefined });
    expect(prefs.get(YOUTUBE_SHOW_LOGIN_HINT_KEY)).toBe(false);
  });

  it('with unreadable preferences still opens, signs out on a confirmed logout and closes', async () => {
    prefs.broken = true;
    const { service, signOut } = fakeService({ rtmpUrl: ADDRESS, code: YouTubeErrorCode.success, message: null });
    const { controller, shown } = open(service);
    await logIn();
    expect(card().dataset.loggedIn).toBe('true');
    fireEvent.click(screen.getByTestId('youtube-login-card-logout'));
    fireEvent.click(screen.getByText('Confirm'));
    await settle();
    await settle();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(controller.state.youtubeEmail).toBeNull();
    fireEvent.click(screen.getByTestId('youtube-sheet-close'));
    await settle();
    expect(shown()).toEqual({ done: true, value: undefined });
  });
});
