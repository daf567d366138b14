// The Douyin login sheet's state holder (its states for each SDK answer, what a copy keeps) and
// the sheet over a scripted SDK: login, add, the hint after an earlier add, logout and the switch
// of account, the opening of the Douyin app, and the sheet a refused start opens over the real
// controller.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { follow, recordingController, renderFlowHost, settle } from '../../live_destination_flows_test_support';
import { LiveStreamController } from '../../live_stream_controller';
import { OrientationId, PlatformStatus, PlatformType } from '../../live_enums';
import { LivePlatformAccount } from '../../live_platform_account';
import { LiveQuality } from '../../live_quality';
import { openPlatformSheet } from '../platform_login_sheet';
import { DouyinCard, type DouyinSheetPort } from './douyin_card';
import { DouyinCardController, DouyinCardState, DouyinStatus, openDouyinApp } from './douyin_card_controller';
import { FakeDouyinSdk } from './douyin_test_support';

afterEach(() => cleanup());

function holderOver(sdk: FakeDouyinSdk) {
  return new DouyinCardController({ sdk: () => sdk, appName: async () => 'Lumora', sdkUnavailableText: () => 'SDK unavailable' });
}

describe('DouyinCardController', () => {
  it.each([
    { name: 'logs in and reads the nickname', set: () => {}, status: DouyinStatus.connected, nickName: 'Mei', error: null, loggedIn: true },
    { name: 'an SDK that does not initialise', set: (s: FakeDouyinSdk) => (s.initAnswer = false), status: DouyinStatus.error, nickName: null, error: 'SDK unavailable', loggedIn: false },
    { name: 'a refused login', set: (s: FakeDouyinSdk) => (s.loginAnswer = 'LOGIN_FAILED'), status: DouyinStatus.error, nickName: null, error: 'LOGIN_FAILED', loggedIn: false },
    { name: 'an account without a nickname', set: (s: FakeDouyinSdk) => (s.account = { openId: 'x' }), status: DouyinStatus.connected, nickName: null, error: null, loggedIn: false },
    {
      name: 'a failure of the host',
      set: (s: FakeDouyinSdk) => (s.fetchAccountInfo = async () => Promise.reject(new Error('host gone'))),
      status: DouyinStatus.error,
      nickName: null,
      error: 'host gone',
      loggedIn: false,
    },
  ])('$name', async ({ set, status, nickName, error, loggedIn }) => {
    const sdk = new FakeDouyinSdk();
    set(sdk);
    const holder = holderOver(sdk);
    const seen: DouyinStatus[] = [];
    holder.subscribe((s) => seen.push(s.status));
    await holder.login();
    expect(seen).toEqual([DouyinStatus.loading, status]);
    expect([holder.state.nickName, holder.state.errorMessage, holder.state.loggedIn]).toEqual([nickName, error, loggedIn]);
    expect(sdk.calls[0]).toBe('init Lumora');
  });

  it('keeps the nickname and the message through copies; only the initial state clears them', async () => {
    const state = new DouyinCardState(DouyinStatus.error, 'Mei', 'boom');
    const loading = state.copyWith(DouyinStatus.loading);
    expect([loading.nickName, loading.errorMessage]).toEqual(['Mei', 'boom']);
    expect(loading.copyWith(DouyinStatus.connected, { nickName: null }).nickName).toBe('Mei');
    const sdk = new FakeDouyinSdk();
    sdk.account = {};
    const holder = holderOver(sdk);
    await holder.login();
    sdk.account = { nickName: 'Mei' };
    await holder.login();
    sdk.account = {};
    await holder.login();
    expect(holder.state.nickName).toBe('Mei');
    holder.reset();
    expect(holder.state).toBe(DouyinCardState.initial);
  });
});

function sheetPort(hint: boolean) {
  const calls: string[] = [];
  const port: DouyinSheetPort = {
    quitLogin: async () => void calls.push('quitLogin'),
    openDouyinApp: async () => void calls.push('openDouyinApp'),
    readHint: async () => hint,
    setHint: async (v) => void calls.push(`hint ${v}`),
  };
  return { port, calls };
}

function openSheet(hint = false) {
  const { navigator } = renderFlowHost();
  const recording = recordingController();
  const sdk = new FakeDouyinSdk();
  const holder = holderOver(sdk);
  const { port, calls } = sheetPort(hint);
  let shown!: ReturnType<typeof follow<true | undefined>>;
  act(() => void (shown = follow(openPlatformSheet(navigator, () => holder, (h) => <DouyinCard controller={recording.controller} holder={h} port={port} />))));
  return { ...recording, sdk, holder, calls, shown: () => shown };
}

const byId = (id: string) => screen.queryByTestId(id);
const addButton = () => screen.getByTestId('douyin-add-button');

describe('the Douyin sheet', () => {
  it('logs in, adds the account as a Douyin destination without an address, sets the hint and closes with true', async () => {
    const s = openSheet();
    await settle();
    expect(addButton().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByTestId('douyin-login-card-login'));
    await settle();
    expect(screen.getByTestId('douyin-login-card-title').textContent).toBe('Mei');
    fireEvent.click(addButton());
    fireEvent.click(addButton());
    await settle();
    expect(s.addAccount).toHaveBeenCalledTimes(1);
    const added = s.addAccount.mock.calls[0][0];
    expect([added.type, added.platformName, added.accountName, added.status, added.rtmpUrl, added.streamKey]).toEqual([
      PlatformType.douyin,
      'Douyin - Mei',
      'Mei',
      PlatformStatus.idle,
      null,
      null,
    ]);
    expect(s.calls).toEqual(['hint true']);
    expect([s.shown().done, s.shown().value]).toEqual([true, true]);
    expect(byId('platform-snack-bar')?.textContent).toBe('Douyin account added');
  });

  it('shows the error lead and the code of a failed login as a snack bar', async () => {
    const s = openSheet();
    s.sdk.loginAnswer = 'LOGIN_FAILED';
    await settle();
    fireEvent.click(screen.getByTestId('douyin-login-card-login'));
    await settle();
    expect(byId('platform-snack-bar')?.textContent).toBe('Douyin login error: LOGIN_FAILED');
  });

  it('after an earlier add offers to keep the account: no add button and no back arrow until kept', async () => {
    const s = openSheet(true);
    await settle();
    fireEvent.click(screen.getByTestId('douyin-login-card-login'));
    await settle();
    expect(byId('douyin-login-card-hint')).not.toBeNull();
    expect(byId('douyin-add-button')).toBeNull();
    expect(byId('douyin-sheet-back')).toBeNull();
    fireEvent.click(screen.getByTestId('douyin-login-card-keep'));
    await settle();
    expect(byId('douyin-add-button')).not.toBeNull();
    expect(byId('douyin-sheet-back')).not.toBeNull();
    expect(s.calls).toEqual([]);
  });

  it('switching the account quits the SDK login, closes the sheet and opens the Douyin app', async () => {
    const s = openSheet(true);
    await settle();
    fireEvent.click(screen.getByTestId('douyin-login-card-login'));
    await settle();
    fireEvent.click(screen.getByTestId('douyin-login-card-switch'));
    await settle();
    expect(s.calls).toEqual(['quitLogin', 'openDouyinApp']);
    expect([s.shown().done, s.shown().value]).toEqual([true, undefined]);
  });

  it('closing by the close button clears the hint preference', async () => {
    const s = openSheet();
    await settle();
    fireEvent.click(screen.getByTestId('douyin-sheet-close'));
    await settle();
    expect(s.calls).toEqual(['hint false']);
    expect(s.shown().done).toBe(true);
  });
});

describe('the sheet the live page opens when the SDK was not ready for a start', () => {
  it('logging in there and adding keeps the one Douyin destination: no second one, no fifth', async () => {
    const sdk = new FakeDouyinSdk();
    sdk.ready = false;
    sdk.initAnswer = false;
    const douyin = new LivePlatformAccount({ id: 'd', type: PlatformType.douyin, platformName: 'Douyin - Mei', accountName: 'Mei', createdAt: 4 });
    const others = ['a', 'b', 'c'].map((id, i) => new LivePlatformAccount({ id, type: PlatformType.customized, platformName: id, rtmpUrl: 'rtmp://127.0.0.1/live', createdAt: i }));
    const controller = new LiveStreamController({
      platformStore: { load: async () => [...others, douyin], save: async () => {} },
      settingsStore: { load: async () => LiveQuality.defaultQuality, save: async () => {} },
      track: async () => {},
      turnOffDouyinBroadcast: () => sdk.turnOffBroadcast(),
      douyin: { sdk: () => sdk, appName: async () => 'Lumora', texts: () => ({ sdkUnavailable: 'SDK unavailable', notAuthorized: 'no' }), delay: async () => {} },
    });
    await act(async () => {
      await controller.loadPlatforms();
      await controller.startDouyinLive('d', OrientationId.portrait);
    });
    expect(controller.state.errorMessage).toBe('SDK unavailable');
    expect(controller.state.accounts).toHaveLength(4);

    // The SDK comes up in the sheet, with another account logged in.
    sdk.initAnswer = true;
    sdk.account = { nickName: 'Lan' };
    const { navigator } = renderFlowHost();
    const { port } = sheetPort(false);
    let shown!: ReturnType<typeof follow<true | undefined>>;
    act(() => void (shown = follow(openPlatformSheet(navigator, () => holderOver(sdk), (h) => <DouyinCard controller={controller} holder={h} port={port} />))));
    await settle();
    fireEvent.click(screen.getByTestId('douyin-login-card-login'));
    await settle();
    fireEvent.click(addButton());
    await settle();
    expect(controller.state.accounts.map((a) => [a.id, a.type, a.platformName])).toEqual([
      ['a', PlatformType.customized, 'a'],
      ['b', PlatformType.customized, 'b'],
      ['c', PlatformType.customized, 'c'],
      ['d', PlatformType.douyin, 'Douyin - Lan'],
    ]);
    expect([shown.done, shown.value]).toEqual([true, true]);
    await act(() => controller.close());
  });
});

describe('openDouyinApp', () => {
  it.each([
    { name: 'the app when it can be opened', can: ['douyin://'], opened: ['douyin://'] },
    { name: 'else the web site', can: ['https://web.test/'], opened: ['https://web.test/'] },
    { name: 'else nothing', can: [], opened: [] },
  ])('$name', async ({ can, opened }) => {
    const launched: string[] = [];
    await openDouyinApp({
      addresses: async () => ({ app: 'douyin://', web: 'https://web.test/' }),
      canLaunch: async (url) => can.includes(url),
      launch: async (url) => (launched.push(url), true),
    });
    expect(launched).toEqual(opened);
  });
});
