// The HID transport: the background worker "hid_control_manager" that owns the native HID calls
// of "libusb_camera.so" (`hidWorkerMain`, `hidWorkerOnMessage`), and the main-side proxy
// `HidWorker` that starts it once and sends it one request at a time, each with its own reply
// MessagePort and a 2 s limit.
//
// The worker has its own library loader, so the stand-in of the library reaches the host through
// a port that the main side relays to the host's USB service (`relayUsbHost`).
import { openLibrary } from '../platform/ffi/library_loader';
import { nativeHeap } from '../platform/ffi/native_heap';
import { signature } from '../platform/ffi/native_types';
import { provideNativeHostService } from '../platform/ffi/library_loader';
import { spawnWorker, type WorkerEntry } from '../platform/ffi/workers';
import { usbService, type UsbService } from '../platform/io/usb';

export const HID_WORKER_NAME = 'hid_control_manager';
export const USB_CAMERA_LIBRARY = 'libusb_camera.so';
export const USB_HOST_SERVICE_NAME = 'usb';
/** How long a request waits for the worker's answer. */
export const HID_WORKER_REPLY_TIMEOUT_MS = 2000;
const INPUT_REPORT_BUFFER = 32;

/** The worker's entry; the page's script is hid_worker_page.ts. */
export const HID_WORKER_ENTRY: WorkerEntry = {
  name: HID_WORKER_NAME,
  modulePath: 'src/usb_ble/hid_worker.ts',
  exportName: 'hidWorkerMain',
  // The bundler reads the script's address and the options where the worker is made, so both
  // are written out here.
  startInPage: () =>
    new Worker(new URL('./hid_worker_page.ts', import.meta.url), { type: 'module', name: 'hid_control_manager' }),
};

const HID_SIGNATURES = {
  hid_get: signature(['int32', 'int32', 'pointer', 'pointer'], 'int32'),
  hid_set: signature(['int32', 'int32', 'pointer', 'int32'], 'int32'),
  hid_open_with_fd: signature(['int32', 'int32', 'int32'], 'int32'),
  hid_close: signature([], 'void'),
} as const;

// ---- the host relay: the worker's library calls the host through the main side ----------------

interface RelayRequest {
  readonly id: number;
  readonly method: keyof UsbService;
  readonly args: unknown[];
}

/** Main side: answers the worker's host calls on `port` with the host's USB service. */
export function relayUsbHost(port: MessagePort, service: () => UsbService = () => usbService()): void {
  port.onmessage = (e: MessageEvent) => {
    const r = e.data as RelayRequest;
    if (typeof r?.id !== 'number' || typeof r.method !== 'string') return;
    let target: Record<string, (...a: unknown[]) => Promise<unknown>>;
    try {
      target = service() as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    } catch (error) {
      // No host to ask (no bridge yet): the worker's call fails with the reason, nothing escapes.
      port.postMessage({ id: r.id, error: error instanceof Error ? error.message : String(error) });
      return;
    }
    const fn = target[r.method];
    if (typeof fn !== 'function') {
      port.postMessage({ id: r.id, error: `no USB host call ${r.method}` });
      return;
    }
    Promise.resolve()
      .then(() => fn.apply(target, r.args))
      .then(
        (result) => port.postMessage({ id: r.id, result }),
        (e: unknown) => port.postMessage({ id: r.id, error: String((e as Error)?.message ?? e) }),
      );
  };
}

/** Worker side: the host's USB service as the library sees it, over the relay port. */
function relayedUsbHost(port: MessagePort): UsbService {
  let nextId = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  port.onmessage = (e: MessageEvent) => {
    const m = e.data as { id: number; result?: unknown; error?: string };
    const w = waiting.get(m.id);
    if (!w) return;
    waiting.delete(m.id);
    if (m.error !== undefined) w.reject(new Error(m.error));
    else w.resolve(m.result);
  };
  const call =
    (method: keyof UsbService) =>
    (...args: unknown[]): Promise<never> =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
        port.postMessage({ id, method, args });
      });
  return {
    setDefaultDevice: call('setDefaultDevice'),
    hidGet: call('hidGet'),
    hidSet: call('hidSet'),
    hidOpenWithFd: call('hidOpenWithFd'),
    hidClose: call('hidClose'),
    uvcGet: call('uvcGet'),
    uvcSet: call('uvcSet'),
  };
}

// ---- the worker ---------------------------------------------------------------------------------

/** The worker's start message: where to send its request address, and the host relay. */
export type HidWorkerStart = readonly [reply: MessagePort, host: MessagePort | null];

export interface HidNativeCalls {
  hidGet(reportId: number, reportType: number, length: number): Promise<Uint8Array | null>;
  hidSet(reportId: number, reportType: number, bytes: Uint8Array): Promise<boolean>;
  openWithFd(a: number, b: number, c: number): Promise<boolean>;
  close(): Promise<void>;
}

/** Binds the library's HID functions (looked up at their first call) with the answers of the table. */
export function bindHidLibrary(fileName = USB_CAMERA_LIBRARY): HidNativeCalls {
  const lib = openLibrary(fileName);
  const get = lib.lookup('hid_get', HID_SIGNATURES.hid_get);
  const set = lib.lookup('hid_set', HID_SIGNATURES.hid_set);
  const openFd = lib.lookup('hid_open_with_fd', HID_SIGNATURES.hid_open_with_fd);
  const close = lib.lookup('hid_close', HID_SIGNATURES.hid_close);
  const heap = nativeHeap;
  return {
    async hidGet(reportId, reportType, length) {
      const buffer = heap.alloc(Math.max(1, length), 'hid report');
      const cell = heap.alloc(4, 'hid report length');
      try {
        heap.setInt32(cell, length);
        if ((await get.callAsync(reportId, reportType, buffer, cell)) !== 0) return null;
        // A library that states more than the buffer holds is cut to the buffer.
        const n = Math.max(0, Math.min(heap.getInt32(cell), length));
        return heap.readBytes(buffer, n);
      } catch {
        // A library call that throws answers like one that fails: the caller only tells a report from none.
        return null;
      } finally {
        heap.free(buffer);
        heap.free(cell);
      }
    },
    async hidSet(reportId, reportType, bytes) {
      const buffer = heap.alloc(Math.max(1, bytes.length), 'hid report');
      try {
        heap.writeBytes(buffer, bytes);
        return (await set.callAsync(reportId, reportType, buffer, bytes.length)) >= 0;
      } catch {
        // A library call that throws answers like one that fails: the caller only tells success from failure.
        return false;
      } finally {
        heap.free(buffer);
      }
    },
    async openWithFd(a, b, c) {
      try {
        return (await openFd.callAsync(a, b, c)) === 0;
      } catch {
        // A library call that throws answers like one that fails: the caller only tells success from failure.
        return false;
      }
    },
    async close() {
      try {
        await close.callAsync();
      } catch {
        // Closing a device that is gone has nothing left to do.
      }
    },
  };
}

const int = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) ? v : 0);

/** Handles one request list; the answer goes to the request's reply port. */
export async function hidWorkerOnMessage(native: HidNativeCalls, message: unknown): Promise<void> {
  if (!Array.isArray(message) || typeof message[0] !== 'string') return;
  const reply = message[message.length - 1] as MessagePort | undefined;
  const answer = (value: unknown) => {
    if (reply && typeof reply.postMessage === 'function') reply.postMessage(value);
  };
  switch (message[0]) {
    case 'get':
      answer(await native.hidGet(int(message[1]), int(message[2]), int(message[3])));
      return;
    case 'set': {
      const bytes = message[3] instanceof Uint8Array ? message[3] : new Uint8Array(0);
      answer(await native.hidSet(int(message[1]), int(message[2]), bytes));
      return;
    }
    case 'openWithFd':
      answer(await native.openWithFd(int(message[1]), int(message[2]), int(message[3])));
      return;
    case 'close':
      await native.close();
      return;
    default:
      return;
  }
}

/**
 * The worker's entry: sends its request address first, then opens the library and serves one
 * request at a time. Without its library it serves nothing (every request then times out).
 */
export function hidWorkerMain(start: unknown, bind: () => HidNativeCalls = bindHidLibrary): void {
  const [reply, host] = (Array.isArray(start) ? start : [start, null]) as unknown as HidWorkerStart;
  const requests = new MessageChannel();
  reply.postMessage(requests.port2, [requests.port2]);
  if (host) provideNativeHostService(USB_HOST_SERVICE_NAME, relayedUsbHost(host));
  let native: HidNativeCalls;
  try {
    native = bind();
  } catch (e) {
    console.error(`[${HID_WORKER_NAME}] cannot open ${USB_CAMERA_LIBRARY}:`, e);
    requests.port1.close();
    host?.close();
    return;
  }
  let queue: Promise<void> = Promise.resolve();
  requests.port1.onmessage = (e: MessageEvent) => {
    // A request that throws gets no reply, and the main side's time-out answers it; the requests after it
    // still run.
    queue = queue.then(() => hidWorkerOnMessage(native, e.data)).catch(() => {});
  };
}

// ---- the main-side proxy ---------------------------------------------------------------------

export interface HidWorkerEnvironment {
  /** Starts the worker with its start message; returns nothing or throws. */
  start(message: HidWorkerStart, transfer: Transferable[]): void;
  /** The host's USB service the relay answers with. */
  usb(): UsbService;
}

export const defaultHidWorkerEnvironment: HidWorkerEnvironment = {
  start: (message, transfer) => void spawnWorker(HID_WORKER_ENTRY, message, transfer),
  usb: () => usbService(),
};

export class HidWorker {
  private static singleton: HidWorker | null = null;
  private started: Promise<MessagePort> | null = null;

  constructor(private readonly env: HidWorkerEnvironment = defaultHidWorkerEnvironment) {}

  static get instance(): HidWorker {
    return (HidWorker.singleton ??= new HidWorker());
  }

  /** Replaces the singleton (tests); null makes the next use create a fresh one. */
  static setInstance(worker: HidWorker | null): void {
    HidWorker.singleton = worker;
  }

  /** The worker's request address; the first call starts the worker. */
  sendPort(): Promise<MessagePort> {
    if (this.started) return this.started;
    const attempt = new Promise<MessagePort>((resolve, reject) => {
      const receive = new MessageChannel();
      const host = new MessageChannel();
      receive.port1.onmessage = (e: MessageEvent) => {
        // Only the first message is the request address; later ones mean nothing.
        receive.port1.onmessage = null;
        receive.port1.close();
        if (e.data && typeof (e.data as MessagePort).postMessage === 'function') resolve(e.data as MessagePort);
        else reject(new Error(`${HID_WORKER_NAME} sent no request address`));
      };
      relayUsbHost(host.port1, () => this.env.usb());
      try {
        this.env.start([receive.port2, host.port2], [receive.port2, host.port2]);
      } catch (e) {
        receive.port1.close();
        host.port1.close();
        reject(e);
      }
    });
    this.started = attempt;
    attempt.catch(() => {
      // A failed start is tried again by the next request.
      if (this.started === attempt) this.started = null;
    });
    return attempt;
  }

  private async request<T>(build: (reply: MessagePort) => unknown[], failed: T): Promise<T> {
    let port: MessagePort;
    try {
      port = await this.sendPort();
    } catch {
      // A worker that cannot start answers like a failed HID call; the next request tries to start it again.
      return failed;
    }
    const answer = new MessageChannel();
    return new Promise<T>((resolve) => {
      const finish = (value: T) => {
        clearTimeout(timer);
        answer.port1.onmessage = null;
        answer.port1.close();
        resolve(value);
      };
      const timer = setTimeout(() => finish(failed), HID_WORKER_REPLY_TIMEOUT_MS);
      answer.port1.onmessage = (e: MessageEvent) => finish(e.data as T);
      try {
        port.postMessage(build(answer.port2), [answer.port2]);
      } catch {
        // A port closed under us answers like a failed HID call; the worker that owned it is gone.
        finish(failed);
      }
    });
  }

  /** Writes one output report (report id 9, type 2); false on failure or after 2 s. */
  async setReport(bytes: Uint8Array): Promise<boolean> {
    const r = await this.request<unknown>((reply) => ['set', 9, 2, bytes, reply], false);
    return r === true;
  }

  /** Reads one input report (report id 9, type 1, 32 bytes); null when there is none. */
  async getReport(): Promise<Uint8Array | null> {
    const r = await this.request<unknown>((reply) => ['get', 9, 1, INPUT_REPORT_BUFFER, reply], null);
    return r instanceof Uint8Array ? r : null;
  }
}
