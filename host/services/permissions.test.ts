/*
 * Drives the permission service of a test host from the app's side: `runtimePermissions()` makes
 * the calls an app would, and the script channel changes or reads the host's state behind them.
 * Each test gets its own data directory and must call `startHost` before any bridge call. A
 * request runs from the client to the host's store, which answers from the stored status, a
 * scripted answer or a prompt id; for a prompt, the installed presenter decides and the answer
 * goes back to the host. Teardown clears the presenter, closes the hosts and removes the
 * directory.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridge } from '../../src/platform/bridge/client';
import {
  PERMISSIONS_SCRIPT_CHANNEL,
  runtimePermissions,
  setPermissionPromptPresenter,
  type AppPermission,
  type BluetoothAdapterState,
  type PermissionPromptPresenter,
} from '../../src/platform/io/permissions';
import { createTestHost, type TestHost } from '../testing';
import { PERMISSIONS_FILE_NAME, type PermissionsScriptState } from './permissions';

let dataDir: string;
let hosts: TestHost[];

/**
 * The argument replaces the default object as a whole, so a test that passes its own settings must
 * repeat `scripting: true` to use `script` or `state`. A second call within one test reuses
 * `dataDir`, and with it the stored file.
 */
async function startHost(permissions: Record<string, unknown> = { scripting: true }): Promise<TestHost> {
  const host = await createTestHost({ dataDir, settings: { extra: { permissions } } });
  hosts.push(host);
  return host;
}

const script = <T = null>(method: string, args?: unknown) =>
  bridge().call<T>(PERMISSIONS_SCRIPT_CHANNEL, method, args);
const state = () => script<PermissionsScriptState>('state');

/** A prompt that answers from a list and remembers what it was asked. */
function promptAnswering(
  ...answers: (boolean | null)[]
): PermissionPromptPresenter & { asked: AppPermission[] } {
  const asked: AppPermission[] = [];
  const presenter = (async (p: AppPermission) => {
    asked.push(p);
    // Once the list is used up the answer is null, the same as a prompt dismissed without a
    // choice. `??` lets false through, so a refusal stays a refusal.
    return answers.shift() ?? null;
  }) as PermissionPromptPresenter & { asked: AppPermission[] };
  // The array itself is exposed, not a copy, so prompts shown after this point appear in `asked`
  // too.
  presenter.asked = asked;
  return presenter;
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-permissions-'));
  hosts = [];
});

afterEach(async () => {
  // The presenter is installed through a module function, not per host, so it would otherwise
  // carry over into the next test.
  setPermissionPromptPresenter(null);
  // Hosts close before the directory goes, because the store writes its file there.
  for (const h of hosts) await h.close();
  rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('runtime permissions', () => {
  it('prompt answers follow the phone: allow grants, a refusal denies, a second one is for good', async () => {
    await startHost();
    const p = runtimePermissions();
    expect(await p.status('camera')).toBe('denied');

    // Camera uses up both refusals: the first makes the count 1 and gives denied, the second makes
    // it 2 and gives permanentlyDenied. The third camera request takes no answer, so the `true` is
    // left for the microphone.
    const prompt = promptAnswering(false, false, true);
    setPermissionPromptPresenter(prompt);
    expect(await p.request('camera')).toBe('denied');
    expect(await p.request('camera')).toBe('permanentlyDenied');
    // Refused for good: no prompt any more.
    expect(await p.request('camera')).toBe('permanentlyDenied');
    expect(await p.request('microphone')).toBe('granted');
    // Granted: no prompt either.
    expect(await p.request('microphone')).toBe('granted');
    expect(prompt.asked).toEqual(['camera', 'camera', 'microphone']);
    // The host's own record of prompts must agree with what the presenter saw.
    expect((await state()).prompts).toEqual(['camera', 'camera', 'microphone']);
  });

  it('keeps the statuses in the data directory, across a restart of the host', async () => {
    let host = await startHost();
    setPermissionPromptPresenter(promptAnswering(true));
    await runtimePermissions().request('location');
    // The file can be read right away, since a change is written before the request resolves.
    const onDisk = JSON.parse(readFileSync(join(dataDir, PERMISSIONS_FILE_NAME), 'utf8'));
    expect(onDisk.statuses.location).toBe('granted');
    await host.close();
    // This host is closed already; emptying the list keeps `afterEach` from closing it again.
    hosts = [];

    host = await startHost();
    expect(await runtimePermissions().status('location')).toBe('granted');
    expect(await runtimePermissions().status('bluetoothScan')).toBe('denied');
  });

  it('a prompt without an answer gives no status and changes nothing', async () => {
    await startHost();
    // No presenter installed at all, then one that goes away without an answer.
    expect(await runtimePermissions().request('photos')).toBeNull();
    setPermissionPromptPresenter(promptAnswering(null));
    expect(await runtimePermissions().request('photos')).toBeNull();
    expect(await runtimePermissions().status('photos')).toBe('denied');
  });

  it('a failing prompt view still answers the host, and the failure reaches the caller', async () => {
    await startHost();
    setPermissionPromptPresenter(async () => {
      throw new Error('no view');
    });
    await expect(runtimePermissions().request('camera')).rejects.toThrow('no view');
    // The host is not stuck on that prompt: the next request prompts again.
    const prompt = promptAnswering(true);
    setPermissionPromptPresenter(prompt);
    expect(await runtimePermissions().request('camera')).toBe('granted');
  });

  it('scripted answers are used in order before any prompt, from the settings and the script channel', async () => {
    await startHost({ scripting: true, answers: { location: ['granted'] } });
    // This prompt would grant as well, so the location result alone can't show where the answer
    // came from; the empty `asked` list does.
    const prompt = promptAnswering(true);
    setPermissionPromptPresenter(prompt);
    expect(await runtimePermissions().request('location')).toBe('granted');
    // The scripted denied is not final, so the second request still reaches the queue and takes
    // permanentlyDenied.
    await script('queueAnswers', { permission: 'camera', answers: ['denied', 'permanentlyDenied'] });
    expect(await runtimePermissions().request('camera')).toBe('denied');
    expect(await runtimePermissions().request('camera')).toBe('permanentlyDenied');
    expect(prompt.asked).toEqual([]);
  });

  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['provisional', 'provisional'],
    ['restricted', 'restricted'],
    ['permanentlyDenied', 'permanentlyDenied'],
  ] as const)('a %s permission is answered without a prompt', async (status, answer) => {
    await startHost({ scripting: true, statuses: { photos: status } });
    // Set to refuse, so a request that wrongly reached the prompt would come back as denied, which
    // is none of the expected values.
    const prompt = promptAnswering(false);
    setPermissionPromptPresenter(prompt);
    expect(await runtimePermissions().request('photos')).toBe(answer);
    expect(prompt.asked).toEqual([]);
  });

  it('answers only the prompt of its own session', async () => {
    const host = await startHost();
    // Calls the channel directly to get the raw prompt id; `runtimePermissions().request` would go
    // on to the presenter.
    const wire = await bridge().call<{ promptId: number }>('lumora.platform/permissions', 'request', {
      permission: 'camera',
    });
    const other = host.connect();
    // The session is checked before the prompt is removed, so this rejected answer leaves it
    // waiting for its owner below.
    await expect(
      other.call('lumora.platform/permissions', 'answer', { promptId: wire.promptId, allow: true }),
    ).rejects.toMatchObject({ code: 'bad_args' });
    await expect(
      bridge().call('lumora.platform/permissions', 'answer', { promptId: wire.promptId, allow: true }),
    ).resolves.toEqual({
      status: 'granted',
    });
  });

  it('refuses unknown permissions and statuses', async () => {
    await startHost();
    await expect(runtimePermissions().status('contacts' as AppPermission)).rejects.toMatchObject({
      code: 'bad_args',
    });
    await expect(script('setStatus', { permission: 'camera', status: 'maybe' })).rejects.toMatchObject({
      code: 'bad_args',
    });
  });

  it('the script channel exists only when the settings allow it', async () => {
    // An empty object leaves `scripting` false, since only a literal true turns it on.
    await startHost({});
    await expect(script('state')).rejects.toMatchObject({ code: 'no_channel' });
  });

  it('a stored file that is not JSON gives the statuses of the settings', async () => {
    // Must be in place before the first status call, which is when the store loads the file.
    writeFileSync(join(dataDir, PERMISSIONS_FILE_NAME), '{ nope');
    // Keeps the expected log line about the invalid file out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await startHost({ statuses: { camera: 'granted' } });
    expect(await runtimePermissions().status('camera')).toBe('granted');
  });
});

describe('location service and settings pages', () => {
  it('reports the location service; other permissions have none', async () => {
    await startHost({ scripting: true, locationService: 'disabled' });
    expect(await runtimePermissions().serviceStatus('location')).toBe('disabled');
    expect(await runtimePermissions().serviceStatus('camera')).toBe('notApplicable');
    await script('setLocationService', { status: 'enabled' });
    expect(await runtimePermissions().serviceStatus('location')).toBe('enabled');
  });

  it('records the settings pages opened', async () => {
    await startHost();
    expect(await runtimePermissions().openAppSettings()).toBe(true);
    expect(await runtimePermissions().openLocationSettings()).toBe(true);
    expect(await runtimePermissions().openAppSettings('wifi')).toBe(true);
    expect(await runtimePermissions().openAppSettings('bluetooth')).toBe(true);
    // The cast gets an unknown page past the type checker. The call fails before anything is
    // recorded, so "sound" is missing from the list below.
    await expect(runtimePermissions().openAppSettings('sound' as 'wifi')).rejects.toThrow(
      'no settings page sound',
    );
    expect((await state()).settingsOpened).toEqual(['app', 'location', 'wifi', 'bluetooth']);
  });
});

describe('Bluetooth adapter', () => {
  it('gives the current state, then each change, until cancelled', async () => {
    await startHost({ scripting: true, bluetoothAdapter: 'unknown' });
    const seen: BluetoothAdapterState[] = [];
    const watch = runtimePermissions().watchAdapterState({ onState: (s) => seen.push(s) });
    // Waiting for the first state makes sure the watch is registered; a change made earlier could
    // become the first state seen in place of "unknown".
    await vi.waitFor(() => expect(seen).toEqual(['unknown']));
    await script('setBluetoothAdapter', { state: 'turningOn' });
    // Setting the same state again is no change, so no event is sent and "turningOn" shows up
    // once.
    await script('setBluetoothAdapter', { state: 'turningOn' });
    await script('setBluetoothAdapter', { state: 'on' });
    await vi.waitFor(() => expect(seen).toEqual(['unknown', 'turningOn', 'on']));
    watch.cancel();
    await script('setBluetoothAdapter', { state: 'off' });
    // An event that never comes can't be waited for; one more round trip gives a stray "off" time
    // to arrive before the check.
    await bridge().call(PERMISSIONS_SCRIPT_CHANNEL, 'state');
    expect(seen).toEqual(['unknown', 'turningOn', 'on']);
  });

  it('ends the stream when the bridge closes', async () => {
    const host = await startHost();
    const done = vi.fn();
    const seen: BluetoothAdapterState[] = [];
    runtimePermissions().watchAdapterState({ onState: (s) => seen.push(s), onDone: done });
    // "on" is the adapter's default when the settings name none. Seeing it shows the stream is
    // running before the bridge closes.
    await vi.waitFor(() => expect(seen).toEqual(['on']));
    host.client.close();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
  });
});
