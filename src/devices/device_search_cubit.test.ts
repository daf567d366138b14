/*
 * Runs the device search holder against a rig that plays the scanner, the discovery, the
 * permissions and the known cameras, on a clock the tests move by hand. Each test starts a search,
 * feeds it results or refusals, and then checks the emitted state and what is still running. The
 * last group puts two holders on one rig to check who may end the shared search. Its owner and
 * pending stop live in module variables that outlast a test, so holders are made through `holder`,
 * which registers them for closing afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  currentSearchOwner,
  DeviceSearchBluetoothDisabled,
  DeviceSearchCubit,
  DeviceSearchError,
  DeviceSearchNoDevices,
  DeviceSearchPermissionState,
  DeviceSearchPermissionType,
  DeviceSearchResultState,
  DeviceSearchStopped,
  type DeviceSearchState,
} from './device_search_cubit';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { bleRecord, discoveryReply, searchRig, type PermissionAnswers, type SearchRig } from './device_search_test_support';

let rig: SearchRig;
let holders: DeviceSearchCubit[];

/**
 * Reads `rig.env` when called, so a test that needs other answers must replace `rig` first. `seen`
 * collects what is emitted after construction; the initial state is not in it.
 */
function holder(initial?: DeviceSearchState): { cubit: DeviceSearchCubit; seen: DeviceSearchState[] } {
  const cubit = new DeviceSearchCubit(initial, rig.env);
  const seen: DeviceSearchState[] = [];
  cubit.subscribe((s) => seen.push(s));
  holders.push(cubit);
  return { cubit, seen };
}

/**
 * Moves the clock by 0 ms, which lets waiting promise callbacks run without bringing a time-out
 * nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const names = (list: readonly DeviceInfo[]) => list.map((d) => d.deviceId).join(',');

beforeEach(() => {
  // Timers and `Date` are faked together because the holder uses both: `refresh` subtracts the
  // time spent, read from `Date.now()`, from its timer's delay. Promises stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  rig = searchRig();
  holders = [];
});

afterEach(async () => {
  // Closing gives up the shared search, so the next test starts without an owner. It comes before
  // the real timers return because `close` clears a timer made by the fake clock. A holder that a
  // test has closed already no longer owns anything to release.
  for (const h of holders) await h.close();
  vi.useRealTimers();
});

describe('starting a search', () => {
  type Case = {
    name: string;
    answers: Partial<PermissionAnswers>;
    quiet?: boolean;
    state: DeviceSearchState;
    reason: string;
  };
  // Listed in the order `startSearch` checks: permissions, location service, adapter. With
  // `search: false`, the `bluetooth` answer decides which permission is named as missing.
  const cases: Case[] = [
    {
      name: 'location missing',
      answers: { search: false, bluetooth: true, locationPermanently: true },
      state: new DeviceSearchPermissionState(DeviceSearchPermissionType.location, true),
      reason: 'location_permission_denied',
    },
    {
      name: 'Bluetooth missing',
      answers: { search: false, bluetooth: false },
      state: new DeviceSearchPermissionState(DeviceSearchPermissionType.bluetooth, false),
      reason: 'bluetooth_permission_denied',
    },
    {
      name: 'location service off',
      answers: { locationService: false },
      state: new DeviceSearchError('Location service is disabled'),
      reason: 'location_service_not_enabled',
    },
    {
      name: 'adapter off',
      answers: { adapterOn: false },
      state: DeviceSearchBluetoothDisabled.instance,
      reason: 'bluetooth_disabled',
    },
    {
      name: 'adapter off, quiet start',
      answers: { adapterOn: false },
      quiet: true,
      state: new DeviceSearchStopped(),
      reason: 'bluetooth_disabled',
    },
  ];

  it.each(cases)('$name: its state, its reason with duration_ms, nothing scanned', async (c) => {
    rig = searchRig(c.answers);
    const { cubit } = holder();
    await cubit.startSearch({ quiet: c.quiet });
    expect(cubit.state).toEqual(c.state);
    expect(rig.failures).toEqual([{ code: c.reason, ms: expect.any(Number) }]);
    // Each of these checks returns before the holder claims the search or touches the scanner.
    expect(rig.scanner.scanning).toBe(false);
    expect(rig.permissions.settingsOpened).toBe(c.reason === 'location_service_not_enabled' ? 1 : 0);
  });

  it('a thrown failure is reported by its kind and shown with its text', async () => {
    // Fails after the checks have passed, so the error reaches the catch block of `startSearch`,
    // which reports the constructor's name and shows the message.
    rig.scanner.startScan = async () => {
      throw new TypeError('radio gone');
    };
    const { cubit } = holder();
    await cubit.startSearch();
    expect(cubit.state).toEqual(new DeviceSearchError('radio gone'));
    expect(rig.failures.map((f) => f.code)).toEqual(['TypeError']);
  });

  it('emits an empty result at once, then keeps the two lists apart', async () => {
    const { cubit, seen } = holder();
    await cubit.startSearch();
    expect(seen[0]).toBeInstanceOf(DeviceSearchResultState);
    expect((seen[0] as DeviceSearchResultState).isEmpty).toBe(true);
    rig.scanner.see(bleRecord('K7A1B2', 'KV K7A1B2'));
    // One reply per filter rule: EMPTY has no name, BUSY is streaming already, KNOWNID matches a
    // known id and OTHER a known name. K7A1B2 is the one left.
    rig.discovery.reply(
      discoveryReply('K7A1B2'),
      discoveryReply('EMPTY', { device_name: '' }),
      discoveryReply('BUSY', { rist_stream_push_is_using: 1 }),
      discoveryReply('KNOWNID'),
      discoveryReply('OTHER', { device_name: 'Living room' }),
    );
    rig.known.push(
      new DeviceInfo({ type: DeviceType.wireless, deviceId: 'KNOWNID' }),
      new DeviceInfo({ type: DeviceType.wireless, deviceId: 'X', deviceName: 'Living room' }),
    );
    // `onUdpResults` waits for the known devices before it emits, so the network list is not there
    // until promises have run.
    await flush();
    const s = cubit.state as DeviceSearchResultState;
    expect(names(s.bleDevices)).toBe('K7A1B2');
    // The same camera stays in both lists; results are not merged across Bluetooth and network.
    expect(names(s.networkDevices)).toBe('K7A1B2');
    expect(s.networkDevices[0]).toMatchObject({ ip: '192.168.4.1', battery: 64, ssid: 'Korvane-Home', rssi: -40, wifiMode: 0 });
  });

  it('the selection survives new results and a second tap clears it', async () => {
    const { cubit } = holder();
    await cubit.startSearch();
    rig.scanner.see(bleRecord('A'), bleRecord('B'));
    cubit.toggleSelection((cubit.state as DeviceSearchResultState).bleDevices[1]);
    // The scanner's next list holds new records of the same cameras.
    rig.scanner.foundDevices = [bleRecord('A'), bleRecord('B'), bleRecord('C')];
    // Calls the callback the holder installed when its scan started, as a scanner with new results
    // would.
    rig.scanner.onResultsChanged?.();
    let s = cubit.state as DeviceSearchResultState;
    expect(s.selectedDevice?.deviceId).toBe('B');
    // The new B is another object than the one tapped; it is marked because type and device id
    // match.
    expect(s.bleDevices.map((d) => d.selected)).toEqual([false, true, false]);
    cubit.toggleSelection(s.bleDevices[1]);
    s = cubit.state as DeviceSearchResultState;
    expect(s.selectedDevice).toBeNull();
    expect(s.bleDevices.every((d) => !d.selected)).toBe(true);
  });
});

describe('ending a search', () => {
  type Case = { name: string; ble: string[]; net: string[]; end: 'results' | 'none' };
  const cases: Case[] = [
    { name: 'nothing found', ble: [], net: [], end: 'none' },
    { name: 'one Bluetooth camera only', ble: ['A'], net: [], end: 'results' },
    { name: 'one network camera only', ble: [], net: ['N'], end: 'results' },
  ];

  it.each(cases)('$name after the time-out', async (c) => {
    const { cubit } = holder();
    await cubit.startSearch();
    rig.scanner.see(...c.ble.map((id) => bleRecord(id)));
    rig.discovery.reply(...c.net.map((id) => discoveryReply(id)));
    // The default time-out is 4000 ms: one millisecond earlier the search still shows results, and
    // the next one ends it.
    await vi.advanceTimersByTimeAsync(3999);
    expect(cubit.state).toBeInstanceOf(DeviceSearchResultState);
    await vi.advanceTimersByTimeAsync(1);
    if (c.end === 'none') expect(cubit.state).toBe(DeviceSearchNoDevices.instance);
    else expect(cubit.state).toBeInstanceOf(DeviceSearchResultState);
    expect(rig.scanner.scanning).toBe(false);
    // The stop is issued from a promise callback, which the asynchronous clock advance lets run
    // before this check.
    expect(rig.discovery.running).toBe(false);
  });

  it('a restart counts the time-out from the new start; a failed start leaves the running one', async () => {
    const { cubit } = holder();
    await cubit.startSearch();
    await vi.advanceTimersByTimeAsync(3000);
    await cubit.startSearch();
    // Now 6000 ms after the first start, whose timer would have fired at 4000, but 3000 ms after
    // the second.
    await vi.advanceTimersByTimeAsync(3000);
    expect(cubit.state).toBeInstanceOf(DeviceSearchResultState);
    rig.permissions.answers.adapterOn = false;
    // Returns at the adapter check, before the running timer is cancelled, so the search begun at
    // 3000 ms still ends at 7000 ms.
    await cubit.startSearch();
    rig.permissions.answers.adapterOn = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(cubit.state).toBe(DeviceSearchNoDevices.instance);
  });

  it('the time-out counts from the moment the network discovery listens', async () => {
    let listening!: () => void;
    rig.discovery.startGate = new Promise<void>((done) => (listening = done));
    const { cubit } = holder();
    // Not awaited: the start hangs on the gate until `listening` is called, and the time-out is
    // set after that. This is why 6000 ms pass without an end.
    const started = cubit.startSearch();
    await vi.advanceTimersByTimeAsync(6000);
    expect(cubit.state).toBeInstanceOf(DeviceSearchResultState);
    listening();
    await started;
    await vi.advanceTimersByTimeAsync(3999);
    rig.discovery.reply(discoveryReply('N'));
    await vi.advanceTimersByTimeAsync(1);
    expect(names((cubit.state as DeviceSearchResultState).networkDevices)).toBe('N');
    expect(rig.discovery.running).toBe(false);
  });

  it('a seeded holder keeps its lists with clearResults false', async () => {
    const seeded = new DeviceSearchResultState([bleRecord('A')], []);
    const { cubit } = holder(seeded);
    await cubit.startSearch({ clearResults: false, timeout: 20_000 });
    expect(names((cubit.state as DeviceSearchResultState).bleDevices)).toBe('A');
    // The flag is handed on to the scanner too, so it keeps its own found devices as well.
    expect(rig.scanner.calls).toEqual(['start false']);
  });
});

describe('refresh and permissions', () => {
  it('a second refresh within 2 s is ignored', async () => {
    const { cubit } = holder();
    // Not awaited here, because it resolves after the 2000 ms minimum, and the clock moves further
    // down.
    const first = cubit.refresh();
    await flush();
    void cubit.refresh();
    await vi.advanceTimersByTimeAsync(2000);
    await first;
    expect(rig.scanner.calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
    // The guard is lifted once the first refresh has ended, so this one starts a second scan.
    void cubit.refresh();
    await flush();
    expect(rig.scanner.calls.filter((c) => c.startsWith('start'))).toHaveLength(2);
  });

  it.each([
    [DeviceSearchPermissionType.location, { grantLocation: false }],
    [DeviceSearchPermissionType.bluetooth, { grantBluetooth: false }],
  ] as const)('a refused %s request is reported and permanently denied', async (type, answers) => {
    rig = searchRig({ search: false, ...answers });
    const { cubit } = holder();
    await cubit.requestPermission(type);
    // `requestPermission` sets the permanent flag itself after a refusal, without asking the
    // permissions whether it is so.
    expect(cubit.state).toEqual(new DeviceSearchPermissionState(type, true));
    expect(rig.denied).toEqual([`${type} device_search`]);
  });

  it('a granted request starts quietly', async () => {
    rig = searchRig({ search: false, bluetooth: true });
    const { cubit } = holder();
    await cubit.requestPermission(DeviceSearchPermissionType.location);
    // The rig began with `search: false`, so a result state shows that the search checked the
    // permissions again after the grant.
    expect(cubit.state).toBeInstanceOf(DeviceSearchResultState);
  });
});

describe('owning the shared search', () => {
  it("the results page's search outlives the gate's close", async () => {
    const gate = holder();
    await gate.cubit.startSearch();
    rig.scanner.see(bleRecord('A'));
    const results = holder(new DeviceSearchResultState((gate.cubit.state as DeviceSearchResultState).bleDevices, []));
    await results.cubit.startSearch({ clearResults: false, timeout: 20_000 });
    // Compared by identity: the tokens are empty objects, so an equality check could not tell two
    // holders apart.
    expect(currentSearchOwner()).toBe(results.cubit.ownerToken);
    // The gate lost ownership when the results page started, so its close leaves the shared scan
    // and session alone.
    await gate.cubit.close();
    expect(rig.scanner.scanning).toBe(true);
    expect(rig.discovery.running).toBe(true);
    rig.scanner.see(bleRecord('B'));
    // A is still there because the second scan started without clearing.
    expect(names((results.cubit.state as DeviceSearchResultState).bleDevices)).toBe('A,B');
    await results.cubit.stopSearch();
    expect(rig.scanner.scanning).toBe(false);
    expect(rig.scanner.onResultsChanged).toBeNull();
    expect(rig.discovery.running).toBe(false);
    expect(results.cubit.state).toBeInstanceOf(DeviceSearchStopped);
  });

  it("a gate's close that is still stopping never ends the search that replaced it", async () => {
    const gate = holder();
    await gate.cubit.startSearch();
    const results = holder(new DeviceSearchResultState([bleRecord('A')], []));
    // Not awaited: `close` runs up to the scanner's stop and records the pending release before it
    // first yields, so the next start finds a stop in progress.
    const closing = gate.cubit.close();
    await results.cubit.startSearch({ clearResults: false, timeout: 20_000 });
    await closing;
    expect([rig.scanner.scanning, rig.discovery.running]).toEqual([true, true]);
    // The new scan starts after the old stop. In the other order, the late stop would end the
    // search that replaced it.
    expect(rig.scanner.calls.slice(-2)).toEqual(['stop', 'start false']);
  });

  it("a closed owner ends the scan and the session, and hears nothing more", async () => {
    const { cubit, seen } = holder();
    await cubit.startSearch();
    await cubit.close();
    expect([rig.scanner.scanning, rig.discovery.running, currentSearchOwner()]).toEqual([false, false, null]);
    rig.scanner.see(bleRecord('A'));
    // Passes the 4000 ms time-out, which `close` has cancelled. The single state seen is the empty
    // result from the start.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toHaveLength(1);
  });
});
