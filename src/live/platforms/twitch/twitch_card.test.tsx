// The Twitch sheet on a test host's preferences with a service that answers at once: the login's
// snack bars, the destination it saves and the hint flag the add and the close leave behind.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../../../../host/testing';
import { preferences, resetPreferencesForTest } from '../../../platform/io/prefs';
import { follow, recordingController, renderFlowHost, settle } from '../../live_destination_flows_test_support';
import { PlatformType } from '../../live_enums';
import { TwitchCardController } from './twitch_card_controller';
import { TWITCH_SHOW_LOGIN_HINT_KEY, TwitchCard } from './twitch_card';
import { TwitchUser, type TwitchAuthResult, type TwitchRtmpConfig } from './twitch_models';
import { TwitchService } from './twitch_service';

/**
 * Each test gets its own host, and with it its own preferences for the hint flag that the sheet
 * reads and writes.
 */
let host: TestHost;
beforeEach(async () => {
  resetPreferencesForTest();
  host = await createTestHost();
});
// The sheet is unmounted first, so nothing rendered is still using the host's preferences when the
// host closes.
afterEach(async () => {
  cleanup();
  await host.close();
  resetPreferencesForTest();
});

/**
 * Overrides the three service calls the card controller makes, so login and logout need no
 * network. The settings callback rejects, which would turn any path that still reads settings into
 * a failure.
 */
class AnsweringService extends TwitchService {
  constructor(private readonly user: TwitchUser) {
    super({ settings: () => Promise.reject(new Error('not used')) });
  }
  override async authorize(): Promise<TwitchAuthResult> {
    return { user: this.user, accessToken: 'tok-abcdef', refreshToken: null };
  }
  override async getRtmpConfig(): Promise<TwitchRtmpConfig> {
    // The key is also the last path segment of the address, which lets the first test check that
    // saving removes it.
    return { streamKey: 'live_123456', url: 'rtmp://127.0.0.1:1935/live/live_123456', serverName: 'Local' };
  }
  override async revokeToken(): Promise<void> {}
}

function openSheet(user: TwitchUser) {
  const { navigator } = renderFlowHost();
  const saver = recordingController();
  const card = new TwitchCardController(new AnsweringService(user), async () => {});
  // The block body with `void` hands act nothing to await, so it stays synchronous and `result` is
  // assigned before the return. `follow` then records when the dialog completes and with what
  // value.
  let result!: ReturnType<typeof follow<unknown>>;
  act(() => void (result = follow(navigator.showDialog(() => <TwitchCard controller={saver.controller} card={card} />))));
  return { saver, result };
}

const byId = (id: string) => screen.getByTestId(id);
const snack = () => screen.queryByTestId('platform-snack-bar')?.textContent ?? null;

describe('the Twitch sheet', () => {
  it('signs in, says so, and saves the destination with the address without its key', async () => {
    const { saver, result } = openSheet(new TwitchUser('1', 'ann', 'Ann', 'ann@mail.invalid', 'http://127.0.0.1/a.png'));
    expect(byId('twitch-add').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(byId('twitch-card-login'));
    await settle();
    expect(snack()).toBe('Login successful! Streaming configuration obtained.');
    expect(byId('twitch-card-title').textContent).toBe('Ann');
    fireEvent.click(byId('twitch-add'));
    // The sheet closes only after addAccount and the hint write have both finished, so the test
    // waits for the dialog's result before it checks the saver.
    await act(() => vi.waitFor(() => expect(result.done).toBe(true)));
    expect(saver.addAccount).toHaveBeenCalledTimes(1);
    expect(saver.addAccount.mock.calls[0][0]).toMatchObject({
      type: PlatformType.twitch,
      platformName: 'Twitch - Ann',
      accountEmail: 'ann@mail.invalid',
      accountName: 'Ann',
      accessToken: 'tok-abcdef',
      rtmpUrl: 'rtmp://127.0.0.1:1935/live',
      streamKey: 'live_123456',
    });
    expect(result).toEqual({ done: true, value: true });
    expect(snack()).toBe('Twitch account added');
    // Closing through the save step does not run the sheet's onClose, so the true written after
    // the add survives.
    expect((await preferences()).getBool(TWITCH_SHOW_LOGIN_HINT_KEY)).toBe(true);
  });

  it('after an earlier add shows the hint in place of the add button; the close writes the flag off', async () => {
    // Written before the sheet opens because the card reads the flag once, on mount.
    await (await preferences()).setBool(TWITCH_SHOW_LOGIN_HINT_KEY, true);
    openSheet(new TwitchUser('1', 'ann', 'Ann'));
    // Lets that read land before the login, so the hint is already on when the card becomes logged
    // in.
    await settle();
    fireEvent.click(byId('twitch-card-login'));
    await settle();
    expect(screen.queryByTestId('twitch-card-hint')).not.toBeNull();
    expect(screen.queryByTestId('twitch-add')).toBeNull();
    expect(screen.queryByTestId('twitch-sheet-back')).toBeNull();
    fireEvent.click(byId('twitch-card-keep'));
    expect(screen.queryByTestId('twitch-add')).not.toBeNull();
    // The close does not wait for its preference write, hence the settle before the flag is read
    // back.
    fireEvent.click(byId('twitch-sheet-close'));
    await settle();
    expect((await preferences()).getBool(TWITCH_SHOW_LOGIN_HINT_KEY)).toBe(false);
  });
});
