// Host side of "lumora.platform/permissions": the phone's runtime permissions, the location service
// and the Bluetooth adapter, kept for this data directory in "permissions.json".
//
// A permission starts as denied (never asked). A request of a granted, limited, provisional,
// restricted or permanently denied permission answers its status at once. Otherwise the next
// scripted answer for it is used when there is one; else the app is told to show its in-app
// system prompt and the host waits for "answer": allowed gives granted, the first refusal
// denied and the second permanently denied (as the phone does), no answer leaves the status as it
// was and gives no status.
//
// Settings ("permissions" object of the settings file, all optional):
//   statuses:         { camera: "granted", ... }   the statuses of a data directory without a file
//   locationService:  "enabled" | "disabled" | "notApplicable"   (default "enabled")
//   bluetoothAdapter: "on" | "off" | ...                         (default "on")
//   answers:          { camera: ["granted"], ... }  scripted prompt answers, used in order
//   scripting:        true  registers "lumora.platform/permissions_script" (tests and the demo):
//     setStatus { permission, status }, queueAnswers { permission, answers },
//     setLocationService { status }, setBluetoothAdapter { state }, state (everything, and the
//     settings pages opened and the prompts shown, in order).
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import {
  APP_PERMISSIONS,
  BLUETOOTH_ADAPTER_STATES,
  PERMISSION_STATUSES,
  PERMISSIONS_CHANNEL,
  PERMISSIONS_SCRIPT_CHANNEL,
  SERVICE_STATUSES,
  type AppPermission,
  type BluetoothAdapterState,
  type PermissionStatus,
  type RequestWire,
  type ServiceStatus,
} from '../../src/platform/io/permissions';
import { HostError, type BridgeSession, type HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { writeFileAtomic } from './fs';

export const PERMISSIONS_FILE_NAME = 'permissions.json';
export const PERMISSIONS_SETTINGS_KEY = 'permissions';

interface StoredState {
  statuses: Record<AppPermission, PermissionStatus>;
  /** Refusals at the prompt since the permission was last granted. */
  refusals: Record<AppPermission, number>;
  locationService: ServiceStatus;
  bluetoothAdapter: BluetoothAdapterState;
}

export interface PermissionsSettings {
  statuses: Partial<Record<AppPermission, PermissionStatus>>;
  locationService: ServiceStatus;
  bluetoothAdapter: BluetoothAdapterState;
  answers: Partial<Record<AppPermission, PermissionStatus[]>>;
  scripting: boolean;
}

/** What the script channel's "state" reports. */
export interface PermissionsScriptState extends StoredState {
  /** "app", "wifi", "bluetooth" or "location", in the order the settings pages were opened. */
  settingsOpened: string[];
  /** The permissions whose prompt was shown, in order. */
  prompts: AppPermission[];
}

const ON_STATUSES: ReadonlySet<PermissionStatus> = new Set(['granted', 'limited', 'provisional']);
const FINAL_STATUSES: ReadonlySet<PermissionStatus> = new Set(['restricted', 'permanentlyDenied']);

function oneOf<T extends string>(value: unknown, allowed: readonly T[], what: string): T {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
  throw new HostError('bad_args', `${what} must be one of ${allowed.join(', ')}, not ${String(value)}`);
}

function permissionArg(args: unknown): AppPermission {
  return oneOf((args as { permission?: unknown } | null)?.permission, APP_PERMISSIONS, 'permission');
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads the "permissions" settings; a wrong value is left out with a warning. */
export function permissionsSettings(context: HostContext): PermissionsSettings {
  const out: PermissionsSettings = {
    statuses: {},
    locationService: 'enabled',
    bluetoothAdapter: 'on',
    answers: {},
    scripting: false,
  };
  const raw = context.settings.extra[PERMISSIONS_SETTINGS_KEY];
  if (raw === undefined) return out;
  const warn = (what: string) => console.error(`[Permissions] the setting ${what} is not valid; ignored`);
  if (!isRecord(raw)) {
    warn(`"${PERMISSIONS_SETTINGS_KEY}"`);
    return out;
  }
  const guarded = (what: string, body: () => void) => {
    try {
      body();
    } catch {
      // The warning names the setting; the default stands for it.
      warn(what);
    }
  };
  if (isRecord(raw.statuses)) {
    for (const [k, v] of Object.entries(raw.statuses))
      guarded(`statuses.${k}`, () => {
        out.statuses[oneOf(k, APP_PERMISSIONS, 'permission')] = oneOf(v, PERMISSION_STATUSES, 'status');
      });
  }
  if (raw.locationService !== undefined)
    guarded(
      'locationService',
      () => (out.locationService = oneOf(raw.locationService, SERVICE_STATUSES, 'status')),
    );
  if (raw.bluetoothAdapter !== undefined)
    guarded(
      'bluetoothAdapter',
      () => (out.bluetoothAdapter = oneOf(raw.bluetoothAdapter, BLUETOOTH_ADAPTER_STATES, 'state')),
    );
  if (isRecord(raw.answers)) {
    for (const [k, v] of Object.entries(raw.answers))
      guarded(`answers.${k}`, () => {
        if (!Array.isArray(v)) throw new Error('not a list');
        out.answers[oneOf(k, APP_PERMISSIONS, 'permission')] = v.map((a) =>
          oneOf(a, PERMISSION_STATUSES, 'status'),
        );
      });
  }
  out.scripting = raw.scripting === true;
  return out;
}

function initialState(settings: PermissionsSettings): StoredState {
  const statuses = {} as Record<AppPermission, PermissionStatus>;
  const refusals = {} as Record<AppPermission, number>;
  for (const p of APP_PERMISSIONS) {
    statuses[p] = settings.statuses[p] ?? 'denied';
    refusals[p] = 0;
  }
  return {
    statuses,
    refusals,
    locationService: settings.locationService,
    bluetoothAdapter: settings.bluetoothAdapter,
  };
}

/** Takes what is valid of a stored file over the initial state. */
function mergeStored(base: StoredState, stored: unknown): StoredState {
  const next: StoredState = { ...base, statuses: { ...base.statuses }, refusals: { ...base.refusals } };
  if (!isRecord(stored)) return next;
  const statuses = isRecord(stored.statuses) ? stored.statuses : {};
  const refusals = isRecord(stored.refusals) ? stored.refusals : {};
  for (const p of APP_PERMISSIONS) {
    const s = statuses[p];
    if (typeof s === 'string' && (PERMISSION_STATUSES as readonly string[]).includes(s))
      next.statuses[p] = s as PermissionStatus;
    const r = refusals[p];
    if (typeof r === 'number' && Number.isSafeInteger(r) && r >= 0) next.refusals[p] = r;
  }
  if ((SERVICE_STATUSES as readonly unknown[]).includes(stored.locationService))
    next.locationService = stored.locationService as ServiceStatus;
  if ((BLUETOOTH_ADAPTER_STATES as readonly unknown[]).includes(stored.bluetoothAdapter))
    next.bluetoothAdapter = stored.bluetoothAdapter as BluetoothAdapterState;
  return next;
}

interface PendingPrompt {
  readonly permission: AppPermission;
  readonly session: BridgeSession;
}

/** The permission state of one data directory. */
export class PermissionStore {
  private state: StoredState | null = null;
  private loading: Promise<StoredState> | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly answers = new Map<AppPermission, PermissionStatus[]>();
  private readonly prompts = new Map<number, PendingPrompt>();
  private nextPromptId = 1;
  private nextWatchId = 1;
  private readonly watchers = new Map<number, BridgeSession>();
  readonly settingsOpened: string[] = [];
  readonly promptsShown: AppPermission[] = [];

  constructor(
    readonly file: string,
    private readonly settings: PermissionsSettings,
  ) {
    for (const [p, list] of Object.entries(settings.answers)) this.answers.set(p as AppPermission, [...list]);
  }

  private load(): Promise<StoredState> {
    if (this.state) return Promise.resolve(this.state);
    this.loading ??= (async () => {
      let text: string | null = null;
      try {
        text = await readFile(this.file, 'utf8');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
      let stored: unknown = null;
      if (text !== null) {
        try {
          stored = JSON.parse(text);
        } catch {
          // The log line says it: the stored state starts again from the settings.
          console.error(`[Permissions] ${this.file} is not valid JSON; starting from the settings`);
        }
      }
      this.state = mergeStored(initialState(this.settings), stored);
      return this.state;
    })();
    return this.loading;
  }

  /** Runs `op` after every change asked for before it; a change is written before it resolves. */
  private change<T>(op: (s: StoredState) => T): Promise<T> {
    const run = this.tail.then(async () => {
      const current = await this.load();
      const next: StoredState = {
        ...current,
        statuses: { ...current.statuses },
        refusals: { ...current.refusals },
      };
      const result = op(next);
      await mkdir(dirname(this.file), { recursive: true });
      await writeFileAtomic(this.file, `${JSON.stringify(next, null, 2)}\n`);
      this.state = next;
      return result;
    });
    // The chain only keeps the operations in order: each caller sees its own failure through `run`, and the
    // next one still runs.
    this.tail = run.catch(() => {});
    return run;
  }

  private async read(): Promise<StoredState> {
    await this.tail;
    return this.load();
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return (await this.read()).statuses[permission];
  }

  async request(permission: AppPermission, session: BridgeSession): Promise<RequestWire> {
    const current = await this.status(permission);
    if (ON_STATUSES.has(current) || FINAL_STATUSES.has(current)) return { status: current };
    const scripted = this.answers.get(permission);
    if (scripted && scripted.length > 0) {
      const answer = scripted.shift()!;
      return { status: await this.setStatus(permission, answer) };
    }
    const promptId = this.nextPromptId++;
    this.prompts.set(promptId, { permission, session });
    this.promptsShown.push(permission);
    session.onClose(() => this.prompts.delete(promptId));
    return { promptId };
  }

  async answer(
    promptId: unknown,
    allow: unknown,
    session: BridgeSession,
  ): Promise<{ status: PermissionStatus | null }> {
    const prompt = typeof promptId === 'number' ? this.prompts.get(promptId) : undefined;
    if (!prompt || prompt.session !== session)
      throw new HostError('bad_args', `no prompt ${String(promptId)} is waiting`);
    if (allow !== true && allow !== false && allow !== null)
      throw new HostError('bad_args', 'allow must be true, false or null');
    this.prompts.delete(promptId as number);
    if (allow === null) return { status: null };
    const status = await this.change((s) => {
      if (allow) {
        s.statuses[prompt.permission] = 'granted';
        s.refusals[prompt.permission] = 0;
      } else {
        s.refusals[prompt.permission] += 1;
        s.statuses[prompt.permission] = s.refusals[prompt.permission] >= 2 ? 'permanentlyDenied' : 'denied';
      }
      return s.statuses[prompt.permission];
    });
    return { status };
  }

  setStatus(permission: AppPermission, status: PermissionStatus): Promise<PermissionStatus> {
    return this.change((s) => {
      s.statuses[permission] = status;
      if (ON_STATUSES.has(status)) s.refusals[permission] = 0;
      return status;
    });
  }

  queueAnswers(permission: AppPermission, answers: PermissionStatus[]): void {
    this.answers.set(permission, [...(this.answers.get(permission) ?? []), ...answers]);
  }

  async serviceStatus(permission: AppPermission): Promise<ServiceStatus> {
    return permission === 'location' ? (await this.read()).locationService : 'notApplicable';
  }

  setLocationService(status: ServiceStatus): Promise<void> {
    return this.change((s) => {
      s.locationService = status;
    });
  }

  async adapterState(): Promise<BluetoothAdapterState> {
    return (await this.read()).bluetoothAdapter;
  }

  async setBluetoothAdapter(state: BluetoothAdapterState): Promise<void> {
    const changed = await this.change((s) => {
      const was = s.bluetoothAdapter;
      s.bluetoothAdapter = state;
      return was !== state;
    });
    if (!changed) return;
    const told = new Set<BridgeSession>();
    for (const session of this.watchers.values()) {
      if (told.has(session)) continue;
      told.add(session);
      session.emit(PERMISSIONS_CHANNEL, 'adapterState', { state });
    }
  }

  async watch(session: BridgeSession): Promise<{ watchId: number; state: BluetoothAdapterState }> {
    const state = await this.adapterState();
    const watchId = this.nextWatchId++;
    this.watchers.set(watchId, session);
    session.onClose(() => this.watchers.delete(watchId));
    return { watchId, state };
  }

  unwatch(watchId: unknown, session: BridgeSession): void {
    if (typeof watchId === 'number' && this.watchers.get(watchId) === session) this.watchers.delete(watchId);
  }

  async snapshot(): Promise<PermissionsScriptState> {
    const s = await this.read();
    return {
      statuses: { ...s.statuses },
      refusals: { ...s.refusals },
      locationService: s.locationService,
      bluetoothAdapter: s.bluetoothAdapter,
      settingsOpened: [...this.settingsOpened],
      prompts: [...this.promptsShown],
    };
  }

  async idle(): Promise<void> {
    await this.tail;
  }
}

const stores = new WeakMap<HostContext, PermissionStore>();

/** The permission state of a host (the Bluetooth central checks its permissions with it). */
export function permissionStoreOf(context: HostContext): PermissionStore | null {
  return stores.get(context) ?? null;
}

export function registerPermissionsService(
  dispatcher: HostDispatcher,
  context: HostContext,
): () => Promise<void> {
  const settings = permissionsSettings(context);
  const store = new PermissionStore(join(context.dataDir, PERMISSIONS_FILE_NAME), settings);
  stores.set(context, store);

  dispatcher.register(PERMISSIONS_CHANNEL, {
    status: (args: unknown) => store.status(permissionArg(args)),
    request: (args: unknown, session: BridgeSession) => store.request(permissionArg(args), session),
    answer: (args: { promptId?: unknown; allow?: unknown } | null, session: BridgeSession) =>
      store.answer(args?.promptId, args?.allow, session),
    serviceStatus: (args: unknown) => store.serviceStatus(permissionArg(args)),
    // The browser has no system settings app: opening one is recorded and succeeds.
    openAppSettings: (args: { page?: unknown } | null) => {
      const page = args?.page;
      if (page !== undefined && page !== null && page !== 'wifi' && page !== 'bluetooth')
        throw new HostError('bad_args', `no settings page ${String(page)}`);
      store.settingsOpened.push(page === 'wifi' || page === 'bluetooth' ? page : 'app');
      return true;
    },
    openLocationSettings: () => {
      store.settingsOpened.push('location');
      return true;
    },
    watchAdapter: (_args: unknown, session: BridgeSession) => store.watch(session),
    unwatchAdapter: (args: { watchId?: unknown } | null, session: BridgeSession) => {
      store.unwatch(args?.watchId, session);
      return null;
    },
  });

  if (settings.scripting) {
    dispatcher.register(PERMISSIONS_SCRIPT_CHANNEL, {
      setStatus: async (args: { status?: unknown } | null) => {
        await store.setStatus(permissionArg(args), oneOf(args?.status, PERMISSION_STATUSES, 'status'));
        return null;
      },
      queueAnswers: (args: { answers?: unknown } | null) => {
        const permission = permissionArg(args);
        if (!Array.isArray(args?.answers))
          throw new HostError('bad_args', 'answers must be a list of statuses');
        store.queueAnswers(
          permission,
          args.answers.map((a) => oneOf(a, PERMISSION_STATUSES, 'answer')),
        );
        return null;
      },
      setLocationService: async (args: { status?: unknown } | null) => {
        await store.setLocationService(oneOf(args?.status, SERVICE_STATUSES, 'status'));
        return null;
      },
      setBluetoothAdapter: async (args: { state?: unknown } | null) => {
        await store.setBluetoothAdapter(oneOf(args?.state, BLUETOOTH_ADAPTER_STATES, 'state'));
        return null;
      },
      state: () => store.snapshot(),
    });
  }
  return () => store.idle();
}
