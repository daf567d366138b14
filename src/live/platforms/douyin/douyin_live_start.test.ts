// A Douyin destination's start through the live streaming controller, with fake stores and
// muxers, a scripted SDK and a 1 s wait the test opens itself: the SDK's answers at the start, each
// event kind, the follower of each destination and what a stop, a new start or a late event do.
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../../../core/logging';
import type { MuxerParams } from '../../../media/media_muxer';
import { LiveStreamController, type LiveMuxer } from '../../live_stream_controller';
import { LiveStreamStatus, OrientationId, PlatformStatus, PlatformType } from '../../live_enums';
import { LivePlatformAccount } from '../../live_platform_account';
import { LiveQuality } from '../../live_quality';
import { type LiveStreamState } from '../../live_stream_state';
import { FakeDouyinSdk } from './douyin_test_support';

class FakeMuxer implements LiveMuxer {
  url = '';
  released = false;
  constructor(
    private readonly made: FakeMuxer[],
    private readonly gate: Promise<void> | null,
  ) {}
  async create(params: MuxerParams): Promise<boolean> {
    this.url = params.url;
    this.made.push(this);
    await this.gate;
    return true;
  }
  async release(): Promise<void> {
    this.released = true;
  }
}

const TEXTS = { sdkUnavailable: 'SDK unavailable', notAuthorized: 'not authorised' };
const PUSH = 'rtmp://127.0.0.1:1935/live/dy-key-1';

interface Rig {
  controller: LiveStreamController;
  sdk: FakeDouyinSdk;
  made: FakeMuxer[];
  tracks: string[];
  statuses: string[];
  messages: (string | null)[];
  logs: string[];
  /** Opens every 1 s wait that is held now. */
  openWaits(): Promise<void>;
  waiting(): number;
  /** Holds the creation of every muxer made from now on until `finishMuxers`. */
  holdMuxers(): void;
  finishMuxers(): Promise<void>;
}

let rig: Rig;

const douyinAccount = (id = 'd', extra: Partial<ConstructorParameters<typeof LivePlatformAccount>[0]> = {}) =>
  new LivePlatformAccount({ id, type: PlatformType.douyin, platformName: 'Douyin - Mei', accountName: 'Mei', createdAt: 1, ...extra });

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((ok) => setTimeout(ok, 0));
};

async function rigWith(accounts: LivePlatformAccount[]): Promise<Rig> {
  const sdk = new FakeDouyinSdk();
  const made: FakeMuxer[] = [];
  const tracks: string[] = [];
  const held: (() => void)[] = [];
  let gate: { promise: Promise<void>; open: () => void } | null = null;
  const controller = new LiveStreamController({
    platformStore: { load: async () => accounts, save: async () => {} },
    settingsStore: { load: async () => LiveQuality.defaultQuality, save: async () => {} },
    createMuxer: () => new FakeMuxer(made, gate?.promise ?? null),
    track: async (_id, name, params) => void tracks.push(`${name} ${String(params['fail_reason'] ?? '')}`.trim()),
    turnOffDouyinBroadcast: () => sdk.turnOffBroadcast(),
    douyin: {
      sdk: () => sdk,
      appName: async () => 'Lumora',
      texts: () => TEXTS,
      delay: () => new Promise<void>((ok) => held.push(ok)),
    },
  });
  await settle();
  const statuses: string[] = [];
  const messages: (string | null)[] = [];
  let last = controller.state.status;
  controller.subscribe((s: LiveStreamState) => {
    if (last !== s.status) {
      last = s.status;
      statuses.push(s.status);
      messages.push(s.errorMessage);
    }
  });
  const logs: string[] = [];
  AppLogger.instance.setPrinter((r: LogRecord) => void logs.push(r.message));
  rig = {
    controller,
    sdk,
    made,
    tracks,
    statuses,
    messages,
    logs,
    openWaits: async () => {
      for (const ok of held.splice(0)) ok();
      await settle();
    },
    waiting: () => held.length,
    holdMuxers: () => {
      let open = () => {};
      const promise = new Promise<void>((ok) => (open = ok));
      gate = { promise, open };
    },
    finishMuxers: async () => {
      gate?.open();
      gate = null;
      await settle();
    },
  };
  return rig;
}

const statusOf = (id = 'd') => rig.controller.state.accounts.find((a) => a.id === id)?.status ?? 'gone';
const running = () => rig.made.filter((m) => !m.released);
const followers = () => rig.sdk.events.listenerCount;

beforeEach(() => AppLogger.instance.setPrinter(null));

async function started(): Promise<Rig> {
  await rigWith([douyinAccount()]);
  await rig.controller.startDouyinLive('d', OrientationId.portrait);
  return rig;
}

describe('a start the SDK refuses', () => {
  it.each([
    {
      name: 'NOT_READY keeps the destination and opens the sheet',
      set: (s: FakeDouyinSdk) => ((s.ready = false), (s.initAnswer = false)),
      status: PlatformStatus.idle,
      states: [LiveStreamStatus.streamError, LiveStreamStatus.douyinNotReady, LiveStreamStatus.connected],
      message: 'SDK unavailable',
      tracks: ['live_start_failed NOT_READY'],
      calls: ['init Lumora', 'startBroadcastWithDialog', 'turnOffBroadcast'],
    },
    {
      name: 'NOT_AUTHORIZED removes the destination after quitting the login',
      set: (s: FakeDouyinSdk) => (s.authorized = false),
      status: 'gone',
      states: [LiveStreamStatus.noPlatform, LiveStreamStatus.streamError, LiveStreamStatus.douyinNotReady, LiveStreamStatus.noPlatform],
      message: 'not authorised',
      tracks: ['live_start_failed NOT_AUTHORIZED'],
      calls: ['startBroadcastWithDialog', 'quitLogin', 'turnOffBroadcast'],
    },
    {
      name: 'a host code stops the destination without the state pair',
      set: (s: FakeDouyinSdk) => (s.startCodes = ['LIVE_BANNED']),
      status: PlatformStatus.idle,
      states: [],
      message: undefined,
      tracks: ['live_start_failed LIVE_BANNED'],
      calls: ['startBroadcastWithDialog', 'turnOffBroadcast'],
    },
  ])('$name', async ({ set, status, states, message, tracks, calls }) => {
    await rigWith([douyinAccount()]);
    set(rig.sdk);
    await rig.controller.startDouyinLive('d', OrientationId.portrait);
    await settle();
    expect(statusOf()).toBe(status);
    expect(rig.statuses).toEqual(states);
    if (message) expect(rig.messages[rig.statuses.indexOf(LiveStreamStatus.streamError)]).toBe(message);
    expect(rig.tracks).toEqual(tracks);
    expect(rig.sdk.calls).toEqual(calls);
    expect(followers()).toBe(0);
    expect(rig.logs).toContain(`DouyinBroadcastSDKService--开始直播---startBroadcastWithDialog error=${tracks[0].split(' ')[1]}`);
  });

  it('keeps the list connected when another destination is left after a NOT_AUTHORIZED', async () => {
    await rigWith([douyinAccount('d'), douyinAccount('e')]);
    rig.sdk.authorized = false;
    await rig.controller.startDouyinLive('d', OrientationId.portrait);
    expect(rig.statuses.slice(-3)).toEqual([LiveStreamStatus.streamError, LiveStreamStatus.douyinNotReady, LiveStreamStatus.connected]);
    expect(rig.controller.state.accounts.map((a) => a.id)).toEqual(['e']);
  });

  it('initialises an SDK that is not ready first (after a restart) and then starts', async () => {
    await rigWith([douyinAccount()]);
    rig.sdk.ready = false;
    await rig.controller.startDouyinLive('d', OrientationId.portrait);
    expect(rig.sdk.calls).toEqual(['init Lumora', 'startBroadcastWithDialog']);
    expect(statusOf()).toBe(PlatformStatus.preparing);
    expect(followers()).toBe(1);
  });

  it('an id that is not listed only reports platform_not_found', async () => {
    await rigWith([douyinAccount()]);
    await rig.controller.startDouyinLive('nope', OrientationId.portrait);
    expect(rig.tracks).toEqual(['live_start_failed platform_not_found']);
    expect(rig.statuses).toEqual([]);
    expect(rig.sdk.calls).toEqual([]);
  });
});

describe('the broadcast events', () => {
  it.each([
    { name: 'created with an address pushes it', event: { type: 'broadcastCreated', data: { rtmpPushUrl: PUSH } }, status: PlatformStatus.living, muxers: [PUSH], following: 1, tracks: ['live_start_success'] },
    { name: 'created without data', event: { type: 'broadcastCreated' }, status: PlatformStatus.idle, muxers: [], following: 0, tracks: ['live_start_failed missing_rtmp_url'] },
    { name: 'created with an empty address', event: { type: 'broadcastCreated', data: { rtmpPushUrl: '' } }, status: PlatformStatus.idle, muxers: [], following: 0, tracks: ['live_start_failed missing_rtmp_url'] },
    { name: 'resumed with pushUrl pushes it', event: { type: 'broadcastResumed', data: { pushUrl: PUSH } }, status: PlatformStatus.living, muxers: [PUSH], following: 1, tracks: ['live_start_success'] },
    { name: 'resumed reads pushUrl, not rtmpPushUrl', event: { type: 'broadcastResumed', data: { rtmpPushUrl: PUSH } }, status: PlatformStatus.idle, muxers: [], following: 0, tracks: ['live_start_failed missing_rtmp_url'] },
    { name: 'cancelled', event: { type: 'broadcastCancelled' }, status: PlatformStatus.idle, muxers: [], following: 0, tracks: [] },
    { name: 'closed', event: { type: 'broadcastClosed' }, status: PlatformStatus.idle, muxers: [], following: 0, tracks: [] },
    { name: 'another kind is ignored', event: { type: 'viewerCount', data: { count: 3 } }, status: PlatformStatus.preparing, muxers: [], following: 1, tracks: [] },
  ])('$name', async ({ event, status, muxers, following, tracks }) => {
    await started();
    rig.sdk.events.send(event);
    await settle();
    await rig.openWaits();
    expect(statusOf()).toBe(status);
    expect(running().map((m) => m.url)).toEqual(muxers);
    expect(followers()).toBe(following);
    expect(rig.tracks).toEqual(tracks);
    if (muxers.length > 0) {
      expect(rig.controller.state.accounts[0].rtmpUrl).toBe(PUSH);
      expect(rig.logs.join('\n')).not.toContain('dy-key-1');
    }
  });

  it.each([
    { name: 'with code and message', event: { type: 'broadcastError', code: 7, message: 'network lost' }, message: 'network lost', reason: '7', quits: false },
    { name: 'with a code only', event: { type: 'broadcastError', code: 7 }, message: 'Broadcast error (7)', reason: '7', quits: false },
    { name: 'without code or message', event: { type: 'broadcastError' }, message: 'Broadcast error (null)', reason: 'broadcast_error', quits: false },
    { name: 'unauthorised', event: { type: 'broadcastError', code: 9, message: 'token gone', data: { isUnauthorized: true } }, message: 'Douyin account unauthorized', reason: '9', quits: true },
  ])('an error $name stops it and reports "$message"', async ({ event, message, reason, quits }) => {
    await started();
    rig.sdk.events.send({ type: 'broadcastCreated', data: { rtmpPushUrl: PUSH } });
    await rig.openWaits();
    rig.sdk.events.send(event);
    await settle();
    expect(statusOf()).toBe(PlatformStatus.idle);
    expect(running()).toEqual([]);
    expect(followers()).toBe(0);
    expect(rig.tracks.slice(1, 3)).toEqual([`live_start_failed ${reason}`, 'live_end']);
    expect(rig.sdk.calls.includes('quitLogin')).toBe(quits);
    expect(rig.statuses.slice(-2)).toEqual([LiveStreamStatus.streamError, LiveStreamStatus.connected]);
    expect(rig.controller.state.errorMessage).toBe(message);
  });

  it.each([
    { type: 'broadcastCreated', key: 'rtmpPushUrl' },
    { type: 'broadcastResumed', key: 'pushUrl' },
  ])('the $type log line masks the address like the push line: user part, stream name and query', async ({ type, key }) => {
    await started();
    const url = 'rtmp://pusher:pw-77@127.0.0.1:1935/live/dy-key-1?txSecret=sig-99&txTime=5';
    rig.sdk.events.send({ type, data: { [key]: url } });
    await rig.openWaits();
    const line = rig.logs.find((l) => l.includes('开始推流'));
    expect(line).toMatch(/开始推流-+rtmp:\/\/\*+@127\.0\.0\.1:1935\/live\/\*+\?\*+$/);
    for (const secret of ['pw-77', 'dy-key-1', 'sig-99']) expect(rig.logs.join('\n')).not.toContain(secret);
  });

  it('handles an event that comes during the 1 s wait of a created broadcast at once, and does not push after it', async () => {
    await started();
    rig.sdk.events.send({ type: 'broadcastCreated', data: { rtmpPushUrl: PUSH } });
    await settle();
    expect(rig.waiting()).toBe(1);
    rig.sdk.events.send({ type: 'broadcastClosed' });
    await settle();
    expect(statusOf()).toBe(PlatformStatus.idle);
    expect(rig.waiting()).toBe(1);
    await rig.openWaits();
    expect(rig.made).toEqual([]);
    expect(statusOf()).toBe(PlatformStatus.idle);
  });

  it('writes only the address into the current record, whatever changed since the start', async () => {
    await started();
    rig.sdk.events.send({ type: 'broadcastCreated', data: { rtmpPushUrl: PUSH } });
    await settle();
    const renamed = new LivePlatformAccount({ ...rig.controller.state.accounts[0].toInit(), platformName: 'Douyin - Mei 2', accountName: 'Mei 2' });
    await rig.controller.updateAccount(renamed);
    await rig.openWaits();
    const record = rig.controller.state.accounts[0];
    expect([record.platformName, record.accountName, record.rtmpUrl, record.status]).toEqual(['Douyin - Mei 2', 'Mei 2', PUSH, PlatformStatus.living]);
  });

  it('a resume on the address already pushed changes nothing; one on a new address moves the one push there', async () => {
    await started();
    rig.sdk.events.send({ type: 'broadcastCreated', data: { rtmpPushUrl: PUSH } });
    await rig.openWaits();
    const before = rig.controller.state;
    rig.sdk.events.send({ type: 'broadcastResumed', data: { pushUrl: PUSH } });
    await rig.openWaits();
    expect(rig.controller.state).toBe(before);
    expect(rig.made).toHaveLength(1);
    rig.sdk.events.send({ type: 'broadcastResumed', data: { pushUrl: `${PUSH}b` } });
    await rig.openWaits();
    expect(running().map((m) => m.url)).toEqual([`${PUSH}b`]);
    expect(statusOf()).toBe(PlatformStatus.living);
  });

  it('a new address that comes while the muxer for the first is still being made moves the push there', async () => {
    await started();
    rig.holdMuxers();
    rig.sdk.events.send({ type: 'broadcastCreated', data: { rtmpPushUrl: PUSH } });
    await rig.openWaits();
    expect(rig.made.map((m) => m.url)).toEqual([PUSH]);
    rig.sdk.events.send({ type: 'broadcastResumed', data: { pushUrl: `${PUSH}b` } });
    await rig.openWaits();
    await rig.finishMuxers();
    expect(running().map((m) => m.url)).toEqual([`${PUSH}b`]);
    expect(rig.controller.pushUrls.get('d')).toBe(`${PUSH}b`);
    expect(rig.controller.state.accounts[0].rtmpUrl).toBe(`${PUSH}b`);
    expect(statusOf()).toBe(PlatformStatus.living);
    expect(rig.tracks).toEqual(['live_start_success']);
  });

  it('stop then start gives one follower and one muxer', async () => {
    await started();
    rig.sdk.events.send({ type: 'broadcastCreated', data: { rtmpPushUrl: PUSH } });
    await rig.openWaits();
    await rig.controller.stopLive('d');
    expect(followers()).toBe(0);
    expect(rig.sdk.calls.filter((c) => c === 'turnOffBroadcast')).toHaveLength(1);
    await rig.controller.startDouyinLive('d', OrientationId.portrait);
    await rig.controller.startDouyinLive('d', OrientationId.portrait);
    expect(followers()).toBe(1);
    expect(rig.controller.douyinFollowedIds()).toEqual(['d']);
    rig.sdk.events.send({ type: 'broadcastResumed', data: { pushUrl: PUSH } });
    await rig.openWaits();
    expect(running().map((m) => m.url)).toEqual([PUSH]);
    rig.sdk.events.send({ type: 'broadcastClosed' });
    await settle();
    expect(running()).toEqual([]);
    expect(rig.controller.douyinFollowedIds()).toEqual([]);
  });

  it('a host failure during the start ends it idle and without a follower', async () => {
    await rigWith([douyinAccount()]);
    rig.sdk.startBroadcastWithDialog = async () => {
      throw new Error('host gone');
    };
    await expect(rig.controller.startDouyinLive('d', OrientationId.portrait)).rejects.toThrow('host gone');
    expect(statusOf()).toBe(PlatformStatus.idle);
    expect(followers()).toBe(0);
  });

  it('a stop while the start dialog is open ends the broadcast the dialog opened afterwards', async () => {
    await rigWith([douyinAccount()]);
    let answer: () => void = () => {};
    rig.sdk.startBroadcastWithDialog = () =>
      new Promise<string | null>((ok) => {
        answer = () => {
          rig.sdk.calls.push('dialog returned');
          ok(null);
        };
      });
    const start = rig.controller.startDouyinLive('d', OrientationId.portrait);
    await settle();
    await rig.controller.stopLive('d');
    answer();
    await start;
    await settle();
    expect(rig.sdk.calls).toEqual(['turnOffBroadcast', 'dialog returned', 'turnOffBroadcast']);
    expect(statusOf()).toBe(PlatformStatus.idle);
    expect(followers()).toBe(0);
  });

  it('a start replaced while its dialog is open leaves the new broadcast on', async () => {
    await rigWith([douyinAccount()]);
    const answers: (() => void)[] = [];
    rig.sdk.startBroadcastWithDialog = () => new Promise<string | null>((ok) => answers.push(() => ok(null)));
    const first = rig.controller.startDouyinLive('d', OrientationId.portrait);
    await settle();
    const second = rig.controller.startDouyinLive('d', OrientationId.portrait);
    await settle();
    for (const a of answers) a();
    await Promise.all([first, second]);
    await settle();
    expect(rig.sdk.calls).not.toContain('turnOffBroadcast');
    expect(followers()).toBe(1);
  });

  it('a failing turnOffBroadcast of a stop is logged, not left unhandled', async () => {
    await started();
    rig.sdk.turnOffBroadcast = async () => {
      throw new Error('no broadcast');
    };
    await rig.controller.stopLive('d');
    await settle();
    expect(statusOf()).toBe(PlatformStatus.idle);
    expect(rig.logs.some((l) => l.includes('no broadcast'))).toBe(true);
  });
});
