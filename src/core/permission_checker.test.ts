/*
 * Drives `PermissionChecker` against a fake platform that holds settable statuses and prompt
 * answers and logs the permission calls in order. Tests set the fake's fields, ask the checker,
 * then compare both the answer and the logged calls, which shows which permissions were read or
 * skipped. For the adapter state the fake keeps the checker's listener, so a test can send states
 * by hand. The last group checks that a refused permission reaches the analytics tracker, even one
 * installed later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AdapterStateListener,
  AppPermission,
  BluetoothAdapterState,
  PermissionStatus,
  RuntimePermissions,
  ServiceStatus,
} from '../platform/io/permissions';
import { RecordingAnalyticsTracker, resetAnalyticsPortForTest, setAnalyticsTracker } from './analytics_port';
import { BLUETOOTH_STATE_TIMEOUT_MS, PermissionChecker, reportPermissionDenied } from './permission_checker';

/** The platform's permissions with statuses, prompt answers and an adapter that tests drive. */
class FakePermissions implements RuntimePermissions {
  /**
   * Entries read "status:location" or "request:location", in call order. Adapter watches are not
   * logged here.
   */
  readonly calls: string[] = [];
  statuses: Partial<Record<AppPermission, PermissionStatus>> = {};
  /**
   * A null answer stands for a request that ends without a status; a permission missing from the
   * map is answered as denied.
   */
  answers: Partial<Record<AppPermission, PermissionStatus | null>> = {};
  service: ServiceStatus = 'enabled';
  openFails = false;
  adapter: AdapterStateListener | null = null;
  adapterCancelled = false;
  watchFails = false;

  async status(p: AppPermission): Promise<PermissionStatus> {
    this.calls.push(`status:${p}`);
    return this.statuses[p] ?? 'denied';
  }

  async request(p: AppPermission): Promise<PermissionStatus | null> {
    this.calls.push(`request:${p}`);
    // `in` keeps a null answer apart from a missing one; a `??` fallback would turn null into
    // 'denied' and hide the case.
    const answer = p in this.answers ? this.answers[p]! : 'denied';
    // An answered prompt also changes what later `status` calls report, while a null answer leaves
    // the status as it was.
    if (answer) this.statuses[p] = answer;
    return answer;
  }

  async serviceStatus(p: AppPermission): Promise<ServiceStatus> {
    this.calls.push(`service:${p}`);
    return this.service;
  }

  async openAppSettings(): Promise<boolean> {
    return true;
  }

  async openLocationSettings(): Promise<boolean> {
    this.calls.push('openLocationSettings');
    if (this.openFails) throw new Error('no settings app');
    return true;
  }

  watchAdapterState(listener: AdapterStateListener) {
    // Throws directly instead of through the listener, so it exercises the `catch` inside
    // `isBluetoothOn`.
    if (this.watchFails) throw new Error('no Bluetooth central');
    this.adapter = listener;
    // Cancelling only sets the flag and keeps the listener, which lets a test send a state after
    // the watch is over.
    return { cancel: () => (this.adapterCancelled = true) };
  }

  emit(state: BluetoothAdapterState): void {
    this.adapter?.onState(state);
  }
}

let platform: FakePermissions;
let checker: PermissionChecker;

beforeEach(() => {
  platform = new FakePermissions();
  // The checker holds this same fake, so fields a test changes later take effect at the next
  // question.
  checker = new PermissionChecker(platform);
});

afterEach(() => {
  // The timeout test switches to fake timers; left on, they would stall the analytics test that
  // waits on a real `setTimeout`.
  vi.useRealTimers();
  resetAnalyticsPortForTest();
});

describe('status questions', () => {
  it('search permissions: reads scan, connect, location, always all three', async () => {
    platform.statuses = { bluetoothScan: 'denied', bluetoothConnect: 'granted', location: 'granted' };
    expect(await checker.hasSearchPermissions()).toBe(false);
    // Scan is already denied, yet connect and location are read too: the checker collects the
    // statuses first and judges them afterwards.
    expect(platform.calls).toEqual(['status:bluetoothScan', 'status:bluetoothConnect', 'status:location']);
    platform.statuses.bluetoothScan = 'granted';
    expect(await checker.hasSearchPermissions()).toBe(true);
  });

  it('location granted but connect denied: Bluetooth is the missing one', async () => {
    platform.statuses = { bluetoothScan: 'granted', bluetoothConnect: 'denied', location: 'granted' };
    expect(await checker.hasSearchPermissions()).toBe(false);
    // Empties the log in place, so the next comparison sees only the Bluetooth question.
    platform.calls.length = 0;
    expect(await checker.hasBluetoothPermissions()).toBe(false);
    expect(platform.calls).toEqual(['status:bluetoothScan', 'status:bluetoothConnect']);
  });

  it('only granted counts as granted', async () => {
    // Connect and location stay granted, so scan alone decides each round; even 'limited' and
    // 'provisional' do not pass.
    for (const s of ['limited', 'provisional', 'restricted', 'permanentlyDenied'] as const) {
      platform.statuses = { bluetoothScan: s, bluetoothConnect: 'granted', location: 'granted' };
      expect(await checker.hasSearchPermissions()).toBe(false);
    }
  });

  it('Bluetooth permanently denied: scan answers without asking about connect', async () => {
    platform.statuses = { bluetoothScan: 'permanentlyDenied' };
    expect(await checker.isBluetoothPermanentlyDenied()).toBe(true);
    // A permanently denied scan settles the question, so connect is not read. The second half
    // gives scan a plain 'denied', which sends the checker on to connect.
    expect(platform.calls).toEqual(['status:bluetoothScan']);

    platform.calls.length = 0;
    platform.statuses = { bluetoothScan: 'denied', bluetoothConnect: 'permanentlyDenied' };
    expect(await checker.isBluetoothPermanentlyDenied()).toBe(true);
    expect(platform.calls).toEqual(['status:bluetoothScan', 'status:bluetoothConnect']);
  });

  it('location questions', async () => {
    platform.statuses = { location: 'permanentlyDenied' };
    expect(await checker.isLocationPermanentlyDenied()).toBe(true);
    expect(await checker.isLocationServiceEnabled()).toBe(true);
    platform.service = 'disabled';
    expect(await checker.isLocationServiceEnabled()).toBe(false);
    platform.service = 'notApplicable';
    // Only 'enabled' counts, so a platform where the service does not apply is answered like a
    // disabled one.
    expect(await checker.isLocationServiceEnabled()).toBe(false);
  });

  it('errors of the permission facility reach the caller', async () => {
    // Replaces the method on the fake itself; the checker looks it up at each call and does not
    // catch its error.
    platform.status = async () => {
      throw new Error('facility gone');
    };
    await expect(checker.hasSearchPermissions()).rejects.toThrow('facility gone');
  });
});

describe('requests', () => {
  it('asks for scan and then connect, always both', async () => {
    platform.answers = { bluetoothScan: 'granted', bluetoothConnect: 'denied' };
    expect(await checker.requestBluetoothPermissions()).toBe(false);
    expect(platform.calls).toEqual(['request:bluetoothScan', 'request:bluetoothConnect']);

    platform.calls.length = 0;
    // Both prompts are awaited before the results are combined, so a refused scan does not skip
    // the connect prompt.
    platform.answers = { bluetoothScan: 'denied', bluetoothConnect: 'granted' };
    expect(await checker.requestBluetoothPermissions()).toBe(false);
    expect(platform.calls).toEqual(['request:bluetoothScan', 'request:bluetoothConnect']);

    platform.answers = { bluetoothScan: 'granted', bluetoothConnect: 'granted' };
    expect(await checker.requestBluetoothPermissions()).toBe(true);
  });

  it('a location request without a status counts as denied', async () => {
    // The null reaches the checker unchanged and is simply not equal to 'granted'.
    platform.answers = { location: null };
    expect(await checker.requestLocationPermission()).toBe(false);
    platform.answers = { location: 'granted' };
    expect(await checker.requestLocationPermission()).toBe(true);
  });

  it('opening the location settings turns a failure into false', async () => {
    expect(await checker.openLocationSettings()).toBe(true);
    platform.openFails = true;
    expect(await checker.openLocationSettings()).toBe(false);
  });
});

describe('isBluetoothOn', () => {
  it.each([
    [['on'], true],
    [['unknown', 'on'], true],
    [['turningOn'], false],
    [['unknown', 'off'], false],
    [['unauthorized'], false],
  ] as [BluetoothAdapterState[], boolean][])(
    'states %j give %s, and the watch is cancelled',
    async (states, on) => {
      // Not awaited yet: the call registers its listener before it returns, so the states below
      // reach it. Awaiting here would wait out the timeout with nothing sent.
      const answer = checker.isBluetoothOn();
      for (const s of states) platform.emit(s);
      expect(await answer).toBe(on);
      expect(platform.adapterCancelled).toBe(true);
    },
  );

  it('an adapter that stays undetermined for 3 s is off', async () => {
    vi.useFakeTimers();
    let answer: boolean | null = null;
    void checker.isBluetoothOn().then((v) => (answer = v));
    // 'unknown' neither settles the answer nor stops or restarts the timer.
    platform.emit('unknown');
    // At 2999 ms the answer is still open; the one millisecond below reaches 3000 and settles it
    // as off.
    await vi.advanceTimersByTimeAsync(BLUETOOTH_STATE_TIMEOUT_MS - 1);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(platform.adapterCancelled).toBe(true);
    // A late state changes nothing.
    platform.emit('on');
    expect(answer).toBe(false);
  });

  it('a stream that ends without a state, or a failing central, is off', async () => {
    const ended = checker.isBluetoothOn();
    // Ends the stream before any state came, which settles the answer without waiting for the
    // timer.
    platform.adapter!.onDone!();
    expect(await ended).toBe(false);
    platform.watchFails = true;
    expect(await checker.isBluetoothOn()).toBe(false);
  });
});

describe('reportPermissionDenied', () => {
  it('hands "permission_denied" with its two parameters to analytics and returns at once', async () => {
    const tracker = new RecordingAnalyticsTracker();
    // Makes the tracker's call fail, while the event is still expected in its list.
    tracker.failWith = new Error('analytics not prepared');
    setAnalyticsTracker(tracker);
    // An undefined result shows that the caller gets no promise to await, so the failure cannot
    // reach it that way.
    expect(reportPermissionDenied('location', 'device_search')).toBeUndefined();
    expect(tracker.events).toEqual([
      {
        eventId: 'EVT_ERROR_004',
        eventName: 'permission_denied',
        params: { permission_type: 'location', scene: 'device_search' },
      },
    ]);
    // The rejected track call is not left unhandled.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('events before analytics is installed are kept and handed over in order', () => {
    // No tracker has been set in this test yet, so both events must wait until
    // `setAnalyticsTracker` below.
    reportPermissionDenied('camera', 'phone_camera_device');
    reportPermissionDenied('microphone', 'phone_camera_device');
    const tracker = new RecordingAnalyticsTracker();
    setAnalyticsTracker(tracker);
    expect(tracker.events.map((e) => e.params.permission_type)).toEqual(['camera', 'microphone']);
  });
});
