// Host side of "lumora.platform/ble": the phone's Bluetooth LE central over the radio of the
// host's hardware (the simulated one by default), one central per session. A scan needs the adapter "on" and bluetoothScan granted, a
// connect bluetoothConnect; otherwise the call fails with a text that says which. The cameras'
// cipher material is the app's ("bleCodeBook0".."4", "bleKeyPiece0".. of the "app" settings),
// and a camera checks a Wi-Fi request against the simulated phone Wi-Fi.
//
// Settings ("ble" object of the settings file, all optional):
//   cameras:    [camera config]  the cameras on the air at start (a remoteId and the radio's fields)
//   scripting:  true registers "lumora.platform/ble_script" (tests and the demo):
//     addCamera { camera }, changeCamera { remoteId, change }, removeCamera { remoteId },
//     addFault { kind, op?, text?, remoteId?, uuid?, count }, clearFaults { remoteId? },
//     setLatency { op, ms }, cameras (their states), log (the timed GATT log), clearLog {}
import {
  BLE_CHANNEL,
  BLE_CONNECTION_EVENT,
  BLE_SCAN_RESULTS_EVENT,
  BLE_SCRIPT_CHANNEL,
  BLE_VALUE_EVENT,
  type BleFault,
  type BleFaultKind,
  type BleOperation,
} from '../../src/platform/io/ble';
import { cipherMaterialFromSettings, type CipherMaterial } from '../../src/usb_ble/ble_cipher_tables';
import { HostError, type BridgeSession, type HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import type { BleCameraConfig, BleCentral, BleRadio } from '../hardware';
import { APP_SETTINGS_KEY } from './app_config';
import { permissionStoreOf } from './permissions';
import { argsOf, badArgs, bytesArg, intArg, textArg } from './service_args';
import { phoneWifiOf } from './wifi';

export const BLE_SETTINGS_KEY = 'ble';

/**
 * The names a script may pass as "op" to addFault and setLatency. The element type rejects an
 * unknown name, but the compiler does not notice when a newly added operation is absent here.
 */
const OPERATIONS: readonly BleOperation[] = [
  'startScan',
  'stopScan',
  'connect',
  'requestMtu',
  'discoverServices',
  'read',
  'write',
  'setNotifyValue',
  'disconnect',
];
const FAULT_KINDS: readonly BleFaultKind[] = [
  'fail',
  'connectHang',
  'emptyServices',
  'dropNotification',
  'dropLinkMidWrite',
];

/**
 * Arrays are excluded explicitly because typeof gives 'object' for them as well.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks only that remoteId is a non-empty text; the other fields go to the radio as they were
 * given. Both the settings and the addCamera script pass through here.
 */
function cameraConfig(value: unknown): BleCameraConfig {
  if (!isRecord(value) || typeof value.remoteId !== 'string' || value.remoteId === '')
    throw badArgs('a camera needs a remoteId');
  return value as unknown as BleCameraConfig;
}

/**
 * Narrows a script argument to one of the listed texts. With kind "melt" it fails with "kind must
 * be one of fail, connectHang, ...", which tells the caller what is accepted.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[], what: string): T {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
  throw badArgs(`${what} must be one of ${allowed.join(', ')}`);
}

/** The app's cipher material as the settings give it (the cameras use the same). */
export function bleCipherMaterial(context: HostContext): CipherMaterial {
  // An "app" setting that is not a map counts as empty, and a value that is not a text is handed
  // on as null, the same as a missing key.
  const app = context.settings.extra[APP_SETTINGS_KEY];
  const values = isRecord(app) ? app : {};
  return cipherMaterialFromSettings((key) =>
    typeof values[key] === 'string' ? (values[key] as string) : null,
  );
}

/**
 * Keyed weakly by the context, so this table does not keep a finished host in memory.
 */
const radios = new WeakMap<HostContext, BleRadio>();

/** The radio of a host (the demo's terminal switches its camera on and off). */
export function bleRadioOf(context: HostContext): BleRadio | null {
  // Null until registerBleService has run for this context.
  return radios.get(context) ?? null;
}

/** A failure of the central: its own text, nothing else. */
function bleError(e: unknown): HostError {
  // A HostError keeps its code, so ble_permission, ble_adapter_off and bad arguments stay
  // distinguishable for the caller; anything else becomes ble_error with just its message.
  if (e instanceof HostError) return e;
  return new HostError('ble_error', e instanceof Error ? e.message : String(e));
}

/**
 * Creates the host's one radio, puts the configured cameras on it, then registers the app channel
 * and, if the settings ask for it, the script channel. All sessions share the radio, while each
 * gets its own central. The returned function disposes of the radio.
 */
export function registerBleService(dispatcher: HostDispatcher, context: HostContext): () => void {
  const raw = context.settings.extra[BLE_SETTINGS_KEY];
  const settings = isRecord(raw) ? raw : {};
  // The phone's Wi-Fi is looked up when a camera asks, not now, so the Wi-Fi service may be
  // registered after this one. Until it exists every network is refused.
  const radio = context.hardware.bleRadio(
    bleCipherMaterial(context),
    (ssid, password) => phoneWifiOf(context)?.acceptsNetwork(ssid, password) ?? false,
  );
  radios.set(context, radio);
  if (Array.isArray(settings.cameras)) {
    settings.cameras.forEach((c, i) => {
      try {
        // The try is inside the loop, so one invalid entry is logged with its index and the
        // cameras after it are still added.
        radio.addCamera(cameraConfig(c));
      } catch (e) {
        console.error(`[Ble] the setting ble.cameras[${i}] is not valid (${(e as Error).message}); ignored`);
      }
    });
  }

  // Handed to each central to decide whether an operation may run. Only startScan and connect are
  // checked; the others pass, and without a permission store everything does. The adapter comes
  // before the permission, so with the adapter off and the permission denied the error names the
  // adapter. "limited" counts as granted.
  const gate = async (op: BleOperation) => {
    const store = permissionStoreOf(context);
    if (!store) return;
    if (op === 'startScan') {
      const adapter = await store.adapterState();
      if (adapter !== 'on') throw new HostError('ble_adapter_off', `Bluetooth adapter is ${adapter}`);
      const status = await store.status('bluetoothScan');
      if (status !== 'granted' && status !== 'limited')
        throw new HostError('ble_permission', `bluetoothScan permission is ${status}`);
    } else if (op === 'connect') {
      const adapter = await store.adapterState();
      if (adapter !== 'on') throw new HostError('ble_adapter_off', `Bluetooth adapter is ${adapter}`);
      const status = await store.status('bluetoothConnect');
      if (status !== 'granted' && status !== 'limited')
        throw new HostError('ble_permission', `bluetoothConnect permission is ${status}`);
    }
  };

  const centrals = new Map<BridgeSession, BleCentral>();
  // Makes the session's central on its first call and returns the same one afterwards. Its events
  // are emitted to that session alone, so one page does not receive another's scan results or
  // values.
  const centralOf = (session: BridgeSession): BleCentral => {
    let central = centrals.get(session);
    if (!central) {
      central = radio.createCentral(
        session.id,
        {
          scanResults: (results) => session.emit(BLE_CHANNEL, BLE_SCAN_RESULTS_EVENT, { results }),
          value: (remoteId, uuid, value) =>
            session.emit(BLE_CHANNEL, BLE_VALUE_EVENT, { remoteId, uuid, value }),
          connectionState: (remoteId, state) =>
            session.emit(BLE_CHANNEL, BLE_CONNECTION_EVENT, { remoteId, state }),
        },
        gate,
      );
      centrals.set(session, central);
      // The close callback runs later, and TypeScript does not carry the narrowing of a
      // reassignable variable into a closure; this constant is known to be set.
      const made = central;
      // Ties the central's life to its session: when the session ends, the entry goes and the
      // radio releases the central, so its links do not outlive the page.
      session.onClose(() => {
        centrals.delete(session);
        radio.releaseCentral(made);
      });
    }
    return central;
  };

  // Wraps the handlers of the app channel: missing arguments become an empty map, the session's
  // central is supplied, and failures pass through bleError. Even a mere query such as isScanning
  // creates the central if the session has none yet.
  const guarded =
    <T>(body: (args: Record<string, unknown>, central: BleCentral) => Promise<T> | T) =>
    async (args: unknown, session: BridgeSession): Promise<T> => {
      const map = args === undefined || args === null ? {} : argsOf(args);
      try {
        // The await is needed: returning the bare promise would let a rejection leave the try
        // block without reaching bleError.
        return await body(map, centralOf(session));
      } catch (e) {
        throw bleError(e);
      }
    };

  dispatcher.register(BLE_CHANNEL, {
    isScanning: guarded((_a, c) => c.scanning),
    startScan: guarded(async (_a, c) => {
      await c.startScan();
      return null;
    }),
    stopScan: guarded(async (_a, c) => {
      await c.stopScan();
      return null;
    }),
    lastScanResults: guarded((_a, c) => c.lastScanResults()),
    connectionState: guarded((a, c) => c.connectionState(textArg(a, 'remoteId'))),
    connect: guarded(async (a, c) => {
      // Refused openly rather than ignored, so a caller does not wait for a reconnection that will
      // not come. False or absent means a plain connect.
      if (a.autoConnect === true) throw badArgs('auto-connect is not offered');
      await c.connect(textArg(a, 'remoteId'));
      return null;
    }),
    requestMtu: guarded((a, c) => c.requestMtu(textArg(a, 'remoteId'), intArg(a, 'mtu', 23, 517))),
    discoverServices: guarded((a, c) => c.discoverServices(textArg(a, 'remoteId'))),
    read: guarded((a, c) => c.read(textArg(a, 'remoteId'), textArg(a, 'uuid'))),
    write: guarded(async (a, c) => {
      await c.write(textArg(a, 'remoteId'), textArg(a, 'uuid'), bytesArg(a, 'value'));
      return null;
    }),
    setNotifyValue: guarded(async (a, c) => {
      // Only a literal true switches notifications on; a missing or other value switches them off.
      await c.setNotifyValue(textArg(a, 'remoteId'), textArg(a, 'uuid'), a.enabled === true);
      return null;
    }),
    disconnect: guarded(async (a, c) => {
      await c.disconnect(textArg(a, 'remoteId'));
      return null;
    }),
  });

  // Must be the boolean true; a text "true" leaves the script channel unregistered.
  if (settings.scripting === true) {
    // Script handlers take no session, because they act on the radio that all sessions share.
    // Errors thrown by the radio are reported as bad arguments with their own message.
    const scripted =
      (body: (args: Record<string, unknown>) => unknown) =>
      (args: unknown): unknown => {
        try {
          return body(args === undefined || args === null ? {} : argsOf(args));
        } catch (e) {
          if (e instanceof HostError) throw e;
          throw badArgs((e as Error).message);
        }
      };
    dispatcher.register(BLE_SCRIPT_CHANNEL, {
      addCamera: scripted((a) => {
        radio.addCamera(cameraConfig(a.camera));
        return null;
      }),
      changeCamera: scripted((a) => {
        if (!isRecord(a.change)) throw badArgs('change must be a map');
        radio.changeCamera(textArg(a, 'remoteId'), a.change as Partial<BleCameraConfig>);
        return null;
      }),
      removeCamera: scripted((a) => {
        radio.removeCamera(textArg(a, 'remoteId'));
        return null;
      }),
      addFault: scripted((a) => {
        const fault: BleFault = {
          kind: oneOf(a.kind, FAULT_KINDS, 'kind'),
          count: intArg(a, 'count', 1, 1_000_000),
        };
        // The same object under a type without readonly, so the optional fields can be filled in
        // one by one and absent ones stay unset instead of being present as undefined.
        const f = fault as { -readonly [K in keyof BleFault]: BleFault[K] };
        // An unknown op is an error, while a text, remoteId or uuid of the wrong type is simply
        // left out.
        if (a.op !== undefined) f.op = oneOf(a.op, OPERATIONS, 'op');
        if (typeof a.text === 'string') f.text = a.text;
        if (typeof a.remoteId === 'string') f.remoteId = a.remoteId;
        if (typeof a.uuid === 'string') f.uuid = a.uuid;
        radio.addFault(fault);
        return null;
      }),
      clearFaults: scripted((a) => {
        const only = typeof a.remoteId === 'string' ? a.remoteId : null;
        // Runs backwards because splice shifts the later entries down: removing index 1 of three
        // moves index 2 to 1, which has already been visited. With a remoteId given, faults that
        // name no camera stay.
        for (let i = radio.faults.length - 1; i >= 0; i--)
          if (only === null || radio.faults[i].remoteId === only) radio.faults.splice(i, 1);
        return null;
      }),
      setLatency: scripted((a) => {
        // The delay may be 0 to 600000 ms, that is up to ten minutes.
        radio.latencies[oneOf(a.op, OPERATIONS, 'op')] = intArg(a, 'ms', 0, 600_000);
        return null;
      }),
      cameras: scripted(() => [...radio.cameras.values()].map((c) => ({ ...c.state }))),
      log: scripted(() => [...radio.log]),
      clearLog: scripted(() => {
        // Empties the radio's own array in place; lists answered earlier by "log" are copies and
        // keep their entries.
        radio.log.length = 0;
        return null;
      }),
    });
  }
  return () => radio.dispose();
}
