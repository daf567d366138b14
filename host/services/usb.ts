// Host side of the USB cameras: the camera plugin's channels ("com.korvane.plugins.usb_camera/
// methods" and "/events"), the device service "lumora.platform/usb" that the USB camera library
// calls, and with the scripting setting "lumora.platform/usb_script".
//
// USB access is per device: a request for a device without a grant makes the app show the
// phone's prompt (or takes the next scripted answer) and the grant lasts until the device is
// unplugged. HID and UVC calls act on the default device (set by `setDefaultDevice`, else the
// first attached Korvane camera) and fail with an access status while it has no grant.
//
// Settings ("usb" object of the settings file, all optional):
//   backend:     "sim" (default) or "linux" (the machine's Korvane cameras, usb_linux.ts)
//   demoCamera:  false drops the demo's simulated camera (host/demo.ts)
//   cameras:     [{ name?, vendorId?, productId?, serialNumber?, plugged?, fillLight? }] simulated
//                cameras (fillLight: a lamp, whose own fill light lights its picture)
//   scripting:   true registers "lumora.platform/usb_script": plug { camera? }, unplug { camera? },
//                addCamera { ... }, queueAnswers { answers: [bool] }, grant { camera? },
//                pushReport { bytes, camera? }, loseReplies { count, camera? },
//                replyDelay { ms, camera? }, failControl { unit, selector, failing?, camera? },
//                state
//   linux:       { sysfsRoot?, devRoot?, v4l2Ctl?, pollMs? } for the linux back-end
import {
  KORVANE_USB_VENDOR_ID,
  USB_CAMERA_EVENTS_CHANNEL,
  USB_CAMERA_METHODS_CHANNEL,
  USB_CHANNEL,
  USB_DEVICE_EVENT,
  USB_SCRIPT_CHANNEL,
  type UsbDeviceMap,
  type UsbPermissionWire,
} from '../../src/platform/io/usb';
import { HostError, type BridgeSession, type HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import type { UsbCameraDevice, UsbCameraOptions } from '../hardware';
import { argsOf, badArgs, bytesArg, intArg, textArg } from './service_args';
import {
  SimUsbBackend,
  USB_STATUS_ACCESS,
  USB_STATUS_NO_DEVICE,
  type UsbBackend,
  type UsbCameraEntry,
} from './usb_backend';
import { LinuxUsbBackend, type LinuxUsbOptions } from './usb_linux';

export const USB_SETTINGS_KEY = 'usb';

export interface UsbSettings {
  backend: 'sim' | 'linux';
  demoCamera: boolean;
  cameras: (UsbCameraOptions & { plugged?: boolean })[];
  scripting: boolean;
  linux: LinuxUsbOptions;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function usbSettings(context: HostContext): UsbSettings {
  const raw = context.settings.extra[USB_SETTINGS_KEY];
  const s: UsbSettings = { backend: 'sim', demoCamera: true, cameras: [], scripting: false, linux: {} };
  if (!isRecord(raw)) return s;
  if (raw.backend === 'linux') s.backend = 'linux';
  else if (raw.backend !== undefined && raw.backend !== 'sim')
    console.error(`[Usb] the setting usb.backend must be "sim" or "linux", not ${String(raw.backend)}; using "sim"`);
  if (raw.demoCamera === false) s.demoCamera = false;
  if (Array.isArray(raw.cameras)) s.cameras = raw.cameras.filter(isRecord) as UsbSettings['cameras'];
  s.scripting = raw.scripting === true;
  if (isRecord(raw.linux)) s.linux = raw.linux as LinuxUsbOptions;
  return s;
}

const toMap = (e: UsbCameraEntry): UsbDeviceMap => ({
  deviceName: e.deviceName,
  vendorId: e.vendorId,
  productId: e.productId,
  serialNumber: e.serialNumber,
});

interface Prompt {
  readonly deviceName: string;
  readonly session: BridgeSession;
}

/** The host's USB state: grants, prompts, the default device and the listening sessions. */
export class UsbHost {
  private readonly grants = new Set<string>();
  private readonly prompts = new Map<number, Prompt>();
  private nextPrompt = 1;
  private readonly answers: boolean[] = [];
  private readonly listeners = new Set<BridgeSession>();
  private defaultIds: { vendorId: number; productId: number } | null = null;
  private readonly stopChanges: () => void;

  constructor(readonly backend: UsbBackend) {
    this.stopChanges = backend.onChange((change, entry) => {
      // A grant lasts until the device goes away; a prompt for it has nothing left to ask.
      if (change === 'detached') {
        this.grants.delete(entry.deviceName);
        for (const [id, p] of this.prompts) if (p.deviceName === entry.deviceName) this.prompts.delete(id);
      }
      const payload = { event: change, device: toMap(entry) };
      for (const s of this.listeners) s.emit(USB_CAMERA_EVENTS_CHANNEL, USB_DEVICE_EVENT, payload);
    });
  }

  list(): UsbDeviceMap[] {
    return this.backend.list().map(toMap);
  }

  private entry(deviceName: string): UsbCameraEntry | undefined {
    return this.backend.list().find((e) => e.deviceName === deviceName);
  }

  serialNumber(deviceName: string): string | null {
    return this.entry(deviceName)?.serialNumber ?? null;
  }

  listen(session: BridgeSession): void {
    if (this.listeners.has(session)) return;
    this.listeners.add(session);
    session.onClose(() => this.listeners.delete(session));
  }

  cancel(session: BridgeSession): void {
    this.listeners.delete(session);
  }

  queueAnswers(answers: boolean[]): void {
    this.answers.push(...answers);
  }

  grant(deviceName: string): void {
    this.grants.add(deviceName);
  }

  requestPermission(deviceName: string, session: BridgeSession): UsbPermissionWire {
    const entry = this.entry(deviceName);
    if (!entry) return { granted: false };
    if (this.grants.has(deviceName)) return { granted: true };
    const scripted = this.answers.shift();
    if (scripted !== undefined) {
      if (scripted) this.grants.add(deviceName);
      return { granted: scripted };
    }
    const promptId = this.nextPrompt++;
    this.prompts.set(promptId, { deviceName, session });
    return { promptId, productName: entry.productName };
  }

  answer(promptId: number, allow: unknown, session: BridgeSession): { granted: boolean } {
    const prompt = this.prompts.get(promptId);
    // Only the session that was asked may answer its prompt.
    if (!prompt || prompt.session !== session) return { granted: false };
    this.prompts.delete(promptId);
    if (allow === true && this.entry(prompt.deviceName)) {
      this.grants.add(prompt.deviceName);
      return { granted: true };
    }
    return { granted: false };
  }

  setDefaultDevice(vendorId: number, productId: number): number {
    this.defaultIds = { vendorId, productId };
    return this.defaultDevice() ? 0 : USB_STATUS_NO_DEVICE;
  }

  /** The device the HID and UVC calls act on. */
  private defaultDevice(): UsbCameraEntry | undefined {
    const all = this.backend.list();
    const ids = this.defaultIds;
    if (ids) return all.find((e) => e.vendorId === ids.vendorId && e.productId === ids.productId);
    return all.find((e) => e.vendorId === KORVANE_USB_VENDOR_ID);
  }

  /** The default device when it may be used; else the status that says why not. */
  private usable(): string | number {
    const device = this.defaultDevice();
    if (!device) return USB_STATUS_NO_DEVICE;
    return this.grants.has(device.deviceName) ? device.deviceName : USB_STATUS_ACCESS;
  }

  async hidSet(reportId: number, data: Uint8Array): Promise<number> {
    const d = this.usable();
    return typeof d === 'number' ? d : this.backend.hidWrite(d, reportId, data);
  }

  async hidGet(length: number): Promise<{ status: number; data: Uint8Array | null }> {
    const d = this.usable();
    return typeof d === 'number' ? { status: d, data: null } : this.backend.hidRead(d, length);
  }

  async uvcGet(unit: number, selector: number, request: number): Promise<{ status: number; value: number }> {
    const d = this.usable();
    return typeof d === 'number' ? { status: d, value: 0 } : this.backend.uvcGet(d, unit, selector, request);
  }

  async uvcSet(unit: number, selector: number, value: number): Promise<number> {
    const d = this.usable();
    return typeof d === 'number' ? d : this.backend.uvcSet(d, unit, selector, value);
  }

  state(): Record<string, unknown> {
    return {
      attached: this.list(),
      grants: [...this.grants],
      prompts: this.prompts.size,
      answers: [...this.answers],
      listeners: this.listeners.size,
      cameras: this.backend instanceof SimUsbBackend ? this.backend.cameras.map((c) => c.snapshot()) : [],
    };
  }

  async dispose(): Promise<void> {
    this.stopChanges();
    this.listeners.clear();
    await this.backend.dispose();
  }
}

const hosts = new WeakMap<HostContext, UsbHost>();

/** The USB state of a running host (the demo terminal plugs its camera through it). */
export function usbHostOf(context: HostContext): UsbHost | undefined {
  return hosts.get(context);
}

function simCamera(backend: SimUsbBackend, args: Record<string, unknown>): UsbCameraDevice {
  const which = args.camera === undefined ? undefined : textArg(args, 'camera');
  const camera = backend.find(which);
  if (!camera) throw badArgs(`no simulated USB camera ${which ?? ''}`.trim());
  return camera;
}

function scriptMethods(usb: UsbHost, context: HostContext): Record<string, (args: unknown) => unknown> {
  const sim = (): SimUsbBackend => {
    if (!(usb.backend instanceof SimUsbBackend)) throw new HostError('unsupported', 'the USB back-end is not simulated');
    return usb.backend;
  };
  const camera = (args: unknown) => simCamera(sim(), args === null || args === undefined ? {} : argsOf(args));
  return {
    plug: (args) => sim().plug(camera(args)),
    unplug: (args) => sim().unplug(camera(args)),
    addCamera: (args) => {
      const a = argsOf(args);
      const c = sim().add(context.hardware.usbCamera(a), a.plugged === true);
      return c.deviceName;
    },
    queueAnswers: (args) => {
      const answers = argsOf(args).answers;
      if (!Array.isArray(answers) || !answers.every((a) => typeof a === 'boolean'))
        throw badArgs('answers must be a list of true or false');
      usb.queueAnswers(answers as boolean[]);
      return null;
    },
    grant: (args) => {
      usb.grant(camera(args).deviceName);
      return null;
    },
    pushReport: (args) => {
      camera(args).pushReport(bytesArg(argsOf(args), 'bytes'));
      return null;
    },
    pushLightReport: (args) => {
      const a = argsOf(args);
      const kind = textArg(a, 'kind');
      const c = camera(args);
      if (kind === 'switch') c.pushLightReport({ kind, light: intArg(a, 'light', 0, 255), on: a.on === true });
      else if (kind === 'brightness') c.pushLightReport({ kind, value: intArg(a, 'value', 0, 255) });
      else if (kind === 'effectMode') c.pushLightReport({ kind, mode: intArg(a, 'mode', 0, 255) });
      else if (kind === 'color') {
        const rgb = [intArg(a, 'r', 0, 255), intArg(a, 'g', 0, 255), intArg(a, 'b', 0, 255)] as const;
        c.pushLightReport({ kind, rgb, channel: a.channel === undefined ? 0 : intArg(a, 'channel', 0, 255) });
      } else throw badArgs('kind must be switch, color, brightness or effectMode');
      return null;
    },
    loseReplies: (args) => {
      camera(args).loseReplies(intArg(argsOf(args), 'count', 0, 1_000_000));
      return null;
    },
    replyDelay: (args) => {
      camera(args).setReplyDelay(intArg(argsOf(args), 'ms', 0, 60_000));
      return null;
    },
    failControl: (args) => {
      const a = argsOf(args);
      camera(args).failControl(intArg(a, 'unit', 0, 1), intArg(a, 'selector', 0, 255), a.failing !== false);
      return null;
    },
    state: () => usb.state(),
  };
}

const INT32 = [-0x8000_0000, 0x7fff_ffff] as const;

export function registerUsbService(dispatcher: HostDispatcher, context: HostContext): () => Promise<void> {
  const settings = usbSettings(context);
  let backend: UsbBackend;
  if (settings.backend === 'linux') {
    backend = new LinuxUsbBackend(settings.linux);
  } else {
    const sim = new SimUsbBackend();
    for (const c of settings.cameras) sim.add(context.hardware.usbCamera(c), c.plugged === true);
    backend = sim;
  }
  const usb = new UsbHost(backend);
  hosts.set(context, usb);

  dispatcher.register(USB_CAMERA_METHODS_CHANNEL, {
    getUvcDeviceList: () => usb.list(),
    getDeviceSerialNumber: (args: unknown) => usb.serialNumber(textArg(argsOf(args), 'deviceName')),
    requestUsbPermission: (args: unknown, session: BridgeSession) =>
      usb.requestPermission(textArg(argsOf(args), 'deviceName'), session),
    answerUsbPermission: (args: unknown, session: BridgeSession) => {
      const a = argsOf(args);
      return usb.answer(intArg(a, 'promptId', 1, Number.MAX_SAFE_INTEGER), a.allow, session);
    },
  });
  dispatcher.register(USB_CAMERA_EVENTS_CHANNEL, {
    listen: (_args: unknown, session: BridgeSession) => {
      usb.listen(session);
      return null;
    },
    cancel: (_args: unknown, session: BridgeSession) => {
      usb.cancel(session);
      return null;
    },
  });
  dispatcher.register(USB_CHANNEL, {
    setDefaultDevice: (args: unknown) => {
      const a = argsOf(args);
      return usb.setDefaultDevice(intArg(a, 'vendorId', 0, 0xffff), intArg(a, 'productId', 0, 0xffff));
    },
    hidGet: (args: unknown) => usb.hidGet(intArg(argsOf(args), 'length', 0, 4096)),
    hidSet: (args: unknown) => {
      const a = argsOf(args);
      return usb.hidSet(intArg(a, 'reportId', 0, 255), bytesArg(a, 'data'));
    },
    // The phone's file descriptors mean nothing here: the default device is already open.
    hidOpenWithFd: () => 0,
    hidClose: () => null,
    uvcGet: (args: unknown) => {
      const a = argsOf(args);
      return usb.uvcGet(intArg(a, 'unit', 0, 1), intArg(a, 'selector', 0, 255), intArg(a, 'request', 0, 255));
    },
    uvcSet: (args: unknown) => {
      const a = argsOf(args);
      return usb.uvcSet(intArg(a, 'unit', 0, 1), intArg(a, 'selector', 0, 255), intArg(a, 'value', ...INT32));
    },
  });
  if (settings.scripting) dispatcher.register(USB_SCRIPT_CHANNEL, scriptMethods(usb, context));
  return async () => {
    hosts.delete(context);
    await usb.dispose();
  };
}
