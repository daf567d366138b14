// The UDP discovery page's rules: what each new holder state raises (a success toast only when
// it is new, one error dialog per reported error, the initialisation toast), the forms' check,
// how a session card follows the states, and which found cameras it announces.
import { describe, expect, it } from 'vitest';
import {
  UdpDiscoveryError,
  UdpDiscoveryEvent,
  UdpDiscoveryState,
} from '../../net/discovery/udp_discovery_state';
import { UdpDiscoveryInfo } from '../../net/discovery/udp_discovery_records';
import { DeviceDiscoveryReply } from '../../protocol/replies/records/system';
import {
  ADD_FORM_DEFAULTS,
  announcedCamera,
  editFormOf,
  followSession,
  pageReaction,
  readSessionForm,
  type SessionFormFields,
} from './udp_discovery_model';

const session = (id: string, changes: Partial<ConstructorParameters<typeof UdpDiscoveryInfo>[0]> = {}) =>
  new UdpDiscoveryInfo({ discoveryId: id, searchInterval: 5000, ...changes });

describe('page reactions to the holder states', () => {
  const added = new UdpDiscoveryState({
    operationStatus: 'success',
    lastOperationMessage: '发现会话已添加',
    lastOperationDiscoveryId: 'a',
    discoveries: [session('a')],
  });
  const error = new UdpDiscoveryError('invalidParameters', '端口号无效，必须在1-65535之间');

  it.each<[string, UdpDiscoveryState | null, UdpDiscoveryState, [string | null, string | null, boolean]]>([
    ['a new success', added.copyWith({ operationStatus: 'loading' }), added, [null, '发现会话已添加', false]],
    ['the same success kept by a status change', added, added.copyWith({ discoveries: [session('a', { status: 'listening' })] }), [null, null, false]],
    [
      'another session added after it',
      added,
      added.copyWith({ lastOperationDiscoveryId: 'b' }),
      [null, '发现会话已添加', false],
    ],
    ['a refused check', added, added.copyWith({ operationStatus: 'error', error }), [null, null, true]],
    ['news after the failure', added.copyWith({ operationStatus: 'error', error }), added.copyWith({ operationStatus: 'error' }), [null, null, false]],
    [
      'a failed initialisation',
      null,
      new UdpDiscoveryState({ status: 'error', error: new UdpDiscoveryError('initializationFailed', 'UDP发现模块初始化失败') }),
      ['初始化失败: UDP发现模块初始化失败', null, false],
    ],
  ])('%s', (_what, prev, next, [init, success, dialog]) => {
    const r = pageReaction(prev, next);
    expect([r.initFailure, r.success, r.errorDialog !== null]).toEqual([init, success, dialog]);
  });
});

describe('the session forms', () => {
  const form = (changes: Partial<SessionFormFields>): SessionFormFields => ({ ...ADD_FORM_DEFAULTS, name: 'lab', ...changes });

  it.each<[Partial<SessionFormFields>, ReturnType<typeof readSessionForm>]>([
    [{}, { name: 'lab', address: '224.0.0.251', port: 2022, searchIntervalMs: 5000, autoRestart: true }],
    [{ name: ' abc ', address: ' 239.1.2.3 ', port: '70000', autoRestart: false }, { name: 'abc', address: '239.1.2.3', port: 70000, searchIntervalMs: 5000, autoRestart: false }],
    [{ intervalSeconds: '1' }, expect.objectContaining({ searchIntervalMs: 1000 })],
    [{ intervalSeconds: '300' }, expect.objectContaining({ searchIntervalMs: 300_000 })],
    [{ intervalSeconds: '0' }, null],
    [{ intervalSeconds: '301' }, null],
    [{ intervalSeconds: '2.5' }, null],
    [{ port: '' }, null],
    [{ port: '20x' }, null],
    [{ name: '  ' }, null],
    [{ address: '' }, null],
  ])('%j reads as %j', (changes, values) => {
    expect(readSessionForm(form(changes))).toEqual(values);
  });

  it('the edit form starts from the session, its interval in seconds', () => {
    const info = session('cam', { multicastAddress: '239.0.0.9', multicastPort: 3000, searchInterval: 2500, autoRestart: false });
    expect(editFormOf(info)).toEqual({ name: 'cam', address: '239.0.0.9', port: '3000', intervalSeconds: '2.5', autoRestart: false });
  });
});

describe('a session card', () => {
  const seen = new Date(2026, 0, 1, 10, 0, 0);
  const copy = session('a', { status: 'listening', lastDataAt: seen });

  it.each<[string, UdpDiscoveryState, UdpDiscoveryInfo]>([
    ['takes its own changed record', new UdpDiscoveryState({ lastStatusChangedDiscovery: session('a', { status: 'stopped' }), discoveries: [copy] }), session('a', { status: 'stopped' })],
    [
      'keeps its copy when another session changed and its own status and data time are the same',
      new UdpDiscoveryState({
        lastStatusChangedDiscovery: session('b', { status: 'listening' }),
        discoveries: [session('a', { status: 'listening', lastDataAt: new Date(seen), discoveredDevicesCount: 9 })],
      }),
      copy,
    ],
    [
      'takes the listed record when its data time moved',
      new UdpDiscoveryState({ discoveries: [session('a', { status: 'listening', lastDataAt: new Date(seen.getTime() + 1000) })] }),
      session('a', { status: 'listening', lastDataAt: new Date(seen.getTime() + 1000) }),
    ],
    ['keeps its copy when it is no longer listed', new UdpDiscoveryState({ discoveries: [] }), copy],
  ])('%s', (_what, state, expected) => {
    expect(followSession(copy, 'a', state).equals(expected)).toBe(true);
  });

  const camera = DeviceDiscoveryReply.fromMap({ device_id: 'KV-1', device_name: 'Desk', src_ip: '192.168.4.1' });
  it.each<[string, UdpDiscoveryEvent, UdpDiscoveryInfo, boolean]>([
    ['a camera posted for all while listening', UdpDiscoveryEvent.deviceDiscovered(camera), copy, true],
    ['a camera posted for all while stopped', UdpDiscoveryEvent.deviceDiscovered(camera), session('a'), false],
    ['another event of its own session', UdpDiscoveryEvent.started('a'), copy, false],
  ])('announces %s: %s', (_what, event, info, shown) => {
    expect(announcedCamera(event, info) !== null).toBe(shown);
  });
});
