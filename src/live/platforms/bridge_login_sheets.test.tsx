/*
 * Drives the Bilibili and Kwai login sheets through the DOM, with scripted login answers and a
 * controller that records what is added. Each test opens a sheet, presses its login button and
 * reads the add button or the snack bar, calling settle between the steps because the answers
 * arrive through promises. The first test then hands the account it saved to a
 * LiveStreamController, to follow it as far as the failed start.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BridgeError } from '../../platform/bridge/protocol';
import { follow, recordingController, renderFlowHost, settle } from '../live_destination_flows_test_support';
import { LiveStreamController } from '../live_stream_controller';
import { OrientationId, PlatformType } from '../live_enums';
import { type LivePlatformAccount } from '../live_platform_account';
import { LiveQuality } from '../live_quality';
import { KuaishouCard } from './kuaishou/kuaishou_card';
import { KuaishouCardController } from './kuaishou/kuaishou_card_controller';
import { KuaishouOAuthChannel } from './kuaishou/kuaishou_oauth_channel';
import { openPlatformSheet } from './platform_login_sheet';
import { BilibiliCard } from './bilibili/bilibili_card';
import { BilibiliCardController } from './bilibili/bilibili_card_controller';
import { BilibiliAccount, BilibiliResponse, BilibiliToken } from './bilibili/bilibili_models';

// Runs after a failed test too, so neither a mounted sheet nor a fake clock reaches the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const snackText = () => screen.queryByTestId('platform-snack-bar')?.textContent ?? null;
const add = (id: string) => screen.queryByTestId(id);

/**
 * A code of 0 comes with a token, any other code with null in its place, as a refused exchange.
 * The channel and the account request succeed either way, so the token exchange is the one step a
 * test can make fail.
 */
function bilibiliHolder(tokenCode = 0) {
  return new BilibiliCardController({
    channel: { isInstalled: async () => true, startOAuth: async () => 'code-1' },
    api: {
      token: async () =>
        new BilibiliResponse(
          tokenCode,
          '0',
          1,
          tokenCode === 0 ? new BilibiliToken('tok-1', 'ref-1', 3600, null) : null,
        ),
      accountInfo: async () => new BilibiliResponse(0, '0', 1, new BilibiliAccount('UP主', 'f', 'o')),
    },
    showToast: () => {},
  });
}

describe('the Bilibili sheet', () => {
  it('shows the add button once logged in, saves the token only, and the destination starts into a missing address', async () => {
    const { navigator } = renderFlowHost();
    const { controller, addAccount } = recordingController();
    // The outcome is read from this record at the end instead of being awaited here, since the
    // test still has to work the open sheet.
    const result = follow(
      openPlatformSheet(
        navigator,
        () => bilibiliHolder(),
        (h) => <BilibiliCard controller={controller} card={h} />,
      ),
    );
    await settle();
    expect(add('bilibili-add')?.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByTestId('bilibili-card-login'));
    await settle();
    expect(screen.getByTestId('bilibili-card-title').textContent).toBe('UP主');
    expect(add('bilibili-add')?.getAttribute('aria-disabled')).toBe('false');
    // The second click comes before anything has settled, while the first may still be saving;
    // together they must add one account.
    fireEvent.click(add('bilibili-add')!);
    fireEvent.click(add('bilibili-add')!);
    await settle();
    expect(addAccount).toHaveBeenCalledTimes(1);
    const saved = addAccount.mock.calls[0]![0] as LivePlatformAccount;
    // The address, the stream key and even the account name stay null, although the sheet has just
    // shown the name as its title.
    expect([
      saved.type,
      saved.platformName,
      saved.accessToken,
      saved.rtmpUrl,
      saved.streamKey,
      saved.accountName,
    ]).toEqual([PlatformType.bilibili, 'Bilibili', 'tok-1', null, null, null]);
    expect(result).toEqual({ done: true, value: true });

    const events: Record<string, unknown>[] = [];
    const live = new LiveStreamController({
      platformStore: { load: async () => [saved], save: async () => {} },
      settingsStore: { load: async () => LiveQuality.defaultQuality, save: async () => {} },
      // The start has to end at the missing address, before a muxer is made; the single event
      // expected below would not be the outcome otherwise.
      createMuxer: () => {
        throw new Error('no push without an address');
      },
      track: async (_id, _name, params) => void events.push(params),
      turnOffDouyinBroadcast: async () => {},
    });
    // The accounts are loaded from the store asynchronously, so the start by id waits until the
    // saved one is in the state.
    await vi.waitFor(() => expect(live.state.accounts).toHaveLength(1));
    await live.startLive(saved.id, OrientationId.portrait);
    expect(events).toEqual([
      { platform_type: 'bilibili', protocol: 'RTMP', fail_reason: 'missing_rtmp_url' },
    ]);
    await live.close();
  });

  it('shows a failed token exchange as a snack bar', async () => {
    const { navigator } = renderFlowHost();
    void openPlatformSheet(
      navigator,
      () => bilibiliHolder(1),
      (h) => <BilibiliCard controller={recordingController().controller} card={h} />,
    );
    await settle();
    fireEvent.click(screen.getByTestId('bilibili-card-login'));
    await settle();
    // The 1 is the code given to bilibiliHolder above, carried through to the text the user sees.
    expect(snackText()).toBe('Error: Token exchange failed: code=1');
  });
});

describe('the Kwai sheet', () => {
  // Both rows must end logged out: even a code delivered without an error does not enable the add
  // button. The rejection has an empty message, so the text in the snack bar has to come from the
  // app and not from the host.
  it.each([
    ['a code', async () => 'ks-1', null],
    [
      'a missing app',
      async () => Promise.reject(new BridgeError({ code: 'LOGIN_FAILED', message: '', details: -1005 })),
      'Error: 请先安装快手 App 后再重试',
    ],
  ])('keeps its add button disabled after %s', async (_what, answer, snack) => {
    const { navigator } = renderFlowHost();
    const { controller, addAccount } = recordingController();
    void openPlatformSheet(
      navigator,
      () => new KuaishouCardController(new KuaishouOAuthChannel(answer)),
      (h) => <KuaishouCard controller={controller} card={h} />,
    );
    await settle();
    act(() => fireEvent.click(screen.getByTestId('kuaishou-card-login')));
    await settle();
    expect(screen.getByTestId('kuaishou-card').getAttribute('data-logged-in')).toBe('false');
    expect(add('kuaishou-add')?.getAttribute('aria-disabled')).toBe('true');
    // The button is disabled through aria-disabled, which does not stop a DOM click, so the click
    // shows that the handler itself refuses.
    fireEvent.click(add('kuaishou-add')!);
    await settle();
    expect(addAccount).not.toHaveBeenCalled();
    expect(snackText()).toBe(snack);
  });
});
