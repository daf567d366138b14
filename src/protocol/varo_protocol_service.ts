// One instance of the native Varo packet library per device link: it builds outgoing packets into
// native memory and copies them out, feeds received bytes to the library's parser, and turns each
// parsed message into a map for its listeners. The library calls back synchronously, from inside
// the call that feeds it bytes.
import { devLog } from '../core/logging';
import { openLibrary, type NativeLibrary } from '../platform/ffi/library_loader';
import { createNativeCallback, type NativeCallback } from '../platform/ffi/native_callbacks';
import { nativeHeap } from '../platform/ffi/native_heap';
import {
  VARO_DATA_CALLBACK_SIGNATURE,
  VARO_WRAPPER_LIBRARY,
  VaroWrapperBindings,
} from './varo_wrapper_bindings';

const LOG_NAME = 'VaroProtocolService';

/** The size of the one output buffer of every packet build. */
export const PACKET_BUFFER_SIZE = 16384;
/** The library takes the length of received data as an unsigned 16-bit value. */
export const MAX_RECEIVE_CALL_BYTES = 0xffff;

/** The fixed stream values of the RTSP push: lens, video format, bitrate, width, height, fps, audio format, bitrate, channels. */
export const FIXED_STREAM_PARAMS = [0, 0, 4500, 1920, 1080, 30, 0, 128, 2] as const;
/** The fixed values of the RTMP push: the RTSP ones and the audio sample rate. */
export const FIXED_RTMP_PARAMS = [...FIXED_STREAM_PARAMS, 48000] as const;

export type VaroDataListener = (messageType: string, data: Record<string, unknown>) => void;
export type VaroErrorListener = (message: string) => void;
type InstanceCallback = (messageType: string, json: string, value: number) => void;

/** A builder function: (buffer, capacity, length cell) -> status. */
export type PacketBuilder = (buffer: number, capacity: number, lengthCell: number) => number;
type BuilderCall = (
  bindings: VaroWrapperBindings,
  handle: number,
  buffer: number,
  capacity: number,
  lengthCell: number,
) => number;

/** What happens when a build fails: the error reaches the caller, or the packet is nothing. */
interface PacketOptions {
  readonly onError?: 'throw' | 'nothing' | 'logNtp';
}

const flag = (on: boolean): number => (on ? 1 : 0);

/** The native blocks of one packet method, freed in the order they were made. */
class PacketBlocks {
  /** Made with the first block: most packets need none. */
  private releases: Array<() => void> | null = null;

  text(value: string): number {
    const p = nativeHeap.allocCString(value, 'varo packet text');
    (this.releases ??= []).push(() => nativeHeap.free(p));
    return p;
  }

  texts(values: readonly string[]): number {
    const p = nativeHeap.allocCStringArray(values, 'varo packet text array');
    (this.releases ??= []).push(() => nativeHeap.freeCStringArray(p, values.length));
    return p;
  }

  bytes(value: Uint8Array): number {
    const p = nativeHeap.allocBytes(value, 'varo packet bytes');
    (this.releases ??= []).push(() => nativeHeap.free(p));
    return p;
  }

  release(): void {
    const releases = this.releases;
    if (releases === null) return;
    this.releases = null;
    for (const r of releases) r();
  }
}

function describe(error: unknown): string {
  return String(error);
}

export class VaroProtocolService {
  // ---- process-wide state, shared by every service ----------------------------------------------

  /** Instance address -> that service's data function, in registration order. */
  static readonly instanceCallbacks = new Map<number, InstanceCallback>();
  /** The instance whose received bytes are being parsed right now. */
  static currentInstance: number | null = null;
  private static callback: NativeCallback | null = null;

  /** The one C-callable pointer to `nativeDataCallback`, made on first use. */
  static get nativeDataCallbackPointer(): number {
    VaroProtocolService.callback ??= createNativeCallback(
      VARO_DATA_CALLBACK_SIGNATURE,
      (type: number, json: number, value: number) =>
        VaroProtocolService.nativeDataCallback(type, json, value),
      { exceptionalReturn: -1 },
    );
    return VaroProtocolService.callback.pointer;
  }

  /** The function that the library calls for each parsed message. */
  static nativeDataCallback(typePointer: number, jsonPointer: number, value: number): number {
    if (!typePointer || !jsonPointer) return 0;
    try {
      const messageType = nativeHeap.readCString(typePointer);
      const json = nativeHeap.readCString(jsonPointer);
      const mark = VaroProtocolService.currentInstance;
      const own = mark === null ? undefined : VaroProtocolService.instanceCallbacks.get(mark);
      if (own) {
        own(messageType, json, value);
        return 0;
      }
      for (const cb of [...VaroProtocolService.instanceCallbacks.values()]) cb(messageType, json, value);
      return 0;
    } catch {
      return -1;
    }
  }

  /** The data pointer is dropped once no instance uses it, so nothing stays open after the last link. */
  private static releaseCallbackIfUnused(): void {
    if (VaroProtocolService.instanceCallbacks.size === 0 && VaroProtocolService.callback) {
      VaroProtocolService.callback.close();
      VaroProtocolService.callback = null;
    }
  }

  // ---- one service --------------------------------------------------------------------------------

  readonly library: NativeLibrary;
  readonly bindings: VaroWrapperBindings;
  private instanceHandle: number | null = null;
  private initializedFlag = false;
  private readonly dataListeners: VaroDataListener[] = [];
  private readonly errorListeners: VaroErrorListener[] = [];
  /** Set while the failure of an error listener is being reported, so it is reported only once. */
  private reportingListenerFailure = false;
  private readonly onNativeData: InstanceCallback = (type, json, value) => this.deliver(type, json, value);

  constructor() {
    this.library = openLibrary(VARO_WRAPPER_LIBRARY);
    this.bindings = new VaroWrapperBindings(this.library);
  }

  get instance(): number | null {
    return this.instanceHandle;
  }

  get initialized(): boolean {
    return this.initializedFlag;
  }

  /** Creates, registers and starts the native instance; adds the listeners. */
  async initialize(onError: VaroErrorListener, onData: VaroDataListener): Promise<boolean> {
    if (!this.dataListeners.includes(onData)) this.dataListeners.push(onData);
    if (!this.errorListeners.includes(onError)) this.errorListeners.push(onError);
    if (this.initializedFlag) return true;
    try {
      if (!this.createNativeInstance()) {
        this.reportError('创建Varo实例失败');
        return false;
      }
      this.registerNativeCallback();
      if (!this.startNativeInstance()) {
        this.releaseFailedInstance();
        this.reportError('启动Varo实例失败');
        return false;
      }
      this.initializedFlag = true;
      return true;
    } catch (e) {
      this.releaseFailedInstance();
      this.reportError('初始化Varo实例时出错: ' + describe(e));
      return false;
    }
  }

  private createNativeInstance(): boolean {
    const handle = this.bindings.create(0);
    this.instanceHandle = handle === 0 ? null : handle;
    return this.instanceHandle !== null;
  }

  private registerNativeCallback(): void {
    const handle = this.instanceHandle!;
    VaroProtocolService.instanceCallbacks.set(handle, this.onNativeData);
    devLog('Registered instance callback: ' + handle, { name: LOG_NAME });
    const status = this.bindings.setDataCallback(handle, VaroProtocolService.nativeDataCallbackPointer);
    devLog('Registered native callback: ' + status, { name: LOG_NAME });
  }

  private startNativeInstance(): boolean {
    return this.bindings.start(this.instanceHandle!) === 0;
  }

  private stopNativeInstance(handle: number): void {
    this.bindings.stop(handle);
  }

  private destroyNativeInstance(handle: number): void {
    this.bindings.destroy(handle);
  }

  private clearInstanceCallback(handle: number): void {
    VaroProtocolService.instanceCallbacks.delete(handle);
    devLog('Cleared instance callback: ' + handle, { name: LOG_NAME });
    VaroProtocolService.releaseCallbackIfUnused();
  }

  /** An instance whose initialisation failed is deregistered and destroyed, not left behind. */
  private releaseFailedInstance(): void {
    const handle = this.instanceHandle;
    this.instanceHandle = null;
    if (handle === null) return;
    if (VaroProtocolService.instanceCallbacks.get(handle) === this.onNativeData)
      this.clearInstanceCallback(handle);
    try {
      this.destroyNativeInstance(handle);
    } catch (e) {
      devLog('Failed to destroy Varo instance: ' + describe(e), { name: LOG_NAME, error: e });
    }
  }

  /**
   * Hands received bytes to the parser: 0 when they were handed over, -1 when the service is not
   * ready or the parser call failed. A chunk longer than one call can carry goes in several calls.
   */
  processReceivedData(bytes: Uint8Array): number {
    const handle = this.instanceHandle;
    if (!this.initializedFlag || handle === null) return -1;
    let buffer = 0;
    try {
      buffer = nativeHeap.allocBytes(bytes, 'varo received data');
      for (let offset = 0; offset < bytes.length; offset += MAX_RECEIVE_CALL_BYTES) {
        const length = Math.min(MAX_RECEIVE_CALL_BYTES, bytes.length - offset);
        VaroProtocolService.currentInstance = handle;
        try {
          this.bindings.processReceivedData(handle, buffer + offset, length);
        } finally {
          VaroProtocolService.currentInstance = null;
        }
      }
      return 0;
    } catch {
      return -1;
    } finally {
      nativeHeap.free(buffer);
    }
  }

  /** Delivers one parsed message (the per-instance data function). */
  private deliver(messageType: string, json: string, _value: number): void {
    try {
      let data: Record<string, unknown> = {};
      if (json !== '') {
        try {
          const decoded: unknown = JSON.parse(json);
          if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
            data = decoded as Record<string, unknown>;
          } else {
            throw new TypeError(
              `JSON text is not an object: ${Array.isArray(decoded) ? 'array' : typeof decoded}`,
            );
          }
        } catch (e) {
          this.reportError('在回调中解析JSON时出错: ' + describe(e));
        }
      }
      // The listeners of the moment (a copy of the list, unless there is only one).
      const listeners = this.dataListeners;
      if (listeners.length === 1) this.callDataListener(listeners[0]!, messageType, data);
      else for (const listener of [...listeners]) this.callDataListener(listener, messageType, data);
    } catch (e) {
      this.reportError('处理回调数据时出错: ' + describe(e));
    }
  }

  private callDataListener(
    listener: VaroDataListener,
    messageType: string,
    data: Record<string, unknown>,
  ): void {
    try {
      listener(messageType, data);
    } catch (e) {
      this.reportError('在回调监听器中出错: ' + describe(e));
    }
  }

  /**
   * Passes a text to every error listener. A listener that fails is reported to the listeners
   * once; a failure during that report is only logged, so a listener that always fails cannot
   * make the reports repeat without end.
   */
  reportError(message: string): void {
    for (const listener of [...this.errorListeners]) {
      try {
        listener(message);
      } catch (e) {
        const report = '在错误监听器中出错: ' + describe(e);
        if (this.reportingListenerFailure) {
          devLog(report, { name: LOG_NAME, error: e });
          continue;
        }
        this.reportingListenerFailure = true;
        try {
          this.reportError(report);
        } finally {
          this.reportingListenerFailure = false;
        }
      }
    }
  }

  /**
   * Builds one packet: a zero-filled 16384-byte buffer and length cell, the builder, and a copy
   * of the packet's bytes. Nothing for a non-zero status or an impossible length; a builder that
   * throws passes its error on. Both blocks are freed on every path.
   */
  buildPacket(builder: PacketBuilder): Uint8Array | null {
    const buffer = nativeHeap.alloc(PACKET_BUFFER_SIZE, 'varo packet buffer');
    let lengthCell = 0;
    try {
      lengthCell = nativeHeap.alloc(4, 'varo packet length');
      const status = builder(buffer, PACKET_BUFFER_SIZE, lengthCell);
      if (status !== 0) return null;
      const length = nativeHeap.getUint32(lengthCell);
      if (length === 0 || length > PACKET_BUFFER_SIZE) return null;
      return nativeHeap.readBytes(buffer, length);
    } finally {
      nativeHeap.free(lengthCell);
      nativeHeap.free(buffer);
    }
  }

  /**
   * The common steps of every packet method: nothing when the service is not ready (no native
   * memory is made), else the native arguments, the build, and the release of the arguments.
   */
  private packet(
    prepare: (blocks: PacketBlocks) => BuilderCall,
    options: PacketOptions = {},
  ): Promise<Uint8Array | null> {
    // Settled at once: the build is synchronous, and an async function would cost more than the build.
    try {
      return Promise.resolve(this.packetNow(prepare, options));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private packetNow(
    prepare: (blocks: PacketBlocks) => BuilderCall,
    options: PacketOptions,
  ): Uint8Array | null {
    const handle = this.instanceHandle;
    if (!this.initializedFlag || handle === null) return null;
    const blocks = new PacketBlocks();
    try {
      const call = prepare(blocks);
      return this.buildPacket((buffer, capacity, lengthCell) =>
        call(this.bindings, handle, buffer, capacity, lengthCell),
      );
    } catch (e) {
      if (options.onError === 'nothing') return null;
      if (options.onError === 'logNtp') {
        devLog('Failed to create NTP packet', { name: LOG_NAME, error: e });
        return null;
      }
      throw e;
    } finally {
      blocks.release();
    }
  }

  /** Stops, deregisters and destroys the instance and drops the listeners; only when initialised. */
  async dispose(): Promise<void> {
    const handle = this.instanceHandle;
    if (!this.initializedFlag || handle === null) return;
    this.stopNativeInstance(handle);
    this.clearInstanceCallback(handle);
    this.destroyNativeInstance(handle);
    this.instanceHandle = null;
    this.initializedFlag = false;
    this.dataListeners.length = 0;
    this.errorListeners.length = 0;
  }

  // ---- packet methods, one per builder -------------------------------------------------------

  createDeviceDiscoveryPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createDeviceDiscoveryPacket(h, buf, cap, len));
  }

  createHeartBeatGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createHeartBeatGetPacket(h, buf, cap, len));
  }

  createIdentityVerifyPacket(appVersion: string, platform: string): Promise<Uint8Array | null> {
    return this.packet((blocks) => {
      const appVersionPtr = blocks.text(appVersion);
      const platformPtr = blocks.text(platform);
      return (b, h, buf, cap, len) =>
        b.createIdentityVerifyPacket(h, buf, cap, len, appVersionPtr, platformPtr);
    });
  }

  createDeviceBasicInfoGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createDeviceBasicInfoGetPacket(h, buf, cap, len));
  }

  createDeviceVersionGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createDeviceVersionGetPacket(h, buf, cap, len));
  }

  createDeviceAliasGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createDeviceAliasGetPacket(h, buf, cap, len));
  }

  createDeviceAliasSetPacket(deviceAliasName: string): Promise<Uint8Array | null> {
    return this.packet((blocks) => {
      const deviceAliasNamePtr = blocks.text(deviceAliasName);
      return (b, h, buf, cap, len) => b.createDeviceAliasSetPacket(h, buf, cap, len, deviceAliasNamePtr);
    });
  }

  createDeviceFunctionUseStatusGetPacket(): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createDeviceFunctionUseStatusGetPacket(h, buf, cap, len),
    );
  }

  createDeviceChargeStatusGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createDeviceChargeStatusGetPacket(h, buf, cap, len));
  }

  createDeviceBatteryLevelGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createDeviceBatteryLevelGetPacket(h, buf, cap, len));
  }

  createApNetworkGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createApNetworkGetPacket(h, buf, cap, len));
  }

  createStaNetworkGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createStaNetworkGetPacket(h, buf, cap, len));
  }

  createWifiCurrentOperatingModeGetPacket(): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createWifiCurrentOperatingModeGetPacket(h, buf, cap, len),
    );
  }

  createDeviceModeGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createDeviceModeGetPacket(h, buf, cap, len));
  }

  createDeviceModeSetPacket(deviceModeType: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createDeviceModeSetPacket(h, buf, cap, len, deviceModeType),
    );
  }

  createPowerManageModeGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createPowerManageModeGetPacket(h, buf, cap, len));
  }

  createPowerManageModeSetPacket(powerManageType: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createPowerManageModeSetPacket(h, buf, cap, len, powerManageType),
    );
  }

  createAutoShutdownTimeGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createAutoShutdownTimeGetPacket(h, buf, cap, len));
  }

  createAutoShutdownTimeSetPacket(autoShutdownTime: number, isEnable: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createAutoShutdownTimeSetPacket(h, buf, cap, len, autoShutdownTime, isEnable),
    );
  }

  createSystemModePrivacyTriggerTimeGetPacket(): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createSystemModePrivacyTriggerTimeGetPacket(h, buf, cap, len),
    );
  }

  createSystemModePrivacyTriggerTimeSetPacket(privacyTriggerTime: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createSystemModePrivacyTriggerTimeSetPacket(h, buf, cap, len, privacyTriggerTime),
    );
  }

  createKeyActionGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createKeyActionGetPacket(h, buf, cap, len, 0));
  }

  createKeyActionSetPacket(keyAction: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createKeyActionSetPacket(h, buf, cap, len, 0, keyAction),
    );
  }

  createUsbAutoPowerOnIsEnableGetPacket(): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createUsbAutoPowerOnIsEnableGetPacket(h, buf, cap, len),
    );
  }

  createUsbAutoPowerOnIsEnableSetPacket(isEnable: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createUsbAutoPowerOnIsEnableSetPacket(h, buf, cap, len, isEnable),
    );
  }

  createUsbInsertStatusGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createUsbInsertStatusGetPacket(h, buf, cap, len));
  }

  createNtpTimeSyncStartSetPacket(ntpServerIp: string, ntpServerPort: number): Promise<Uint8Array | null> {
    return this.packet(
      (blocks) => {
        const ntpServerIpPtr = blocks.text(ntpServerIp);
        return (b, h, buf, cap, len) =>
          b.createNtpTimeSyncStartSetPacket(h, buf, cap, len, ntpServerIpPtr, ntpServerPort);
      },
      { onError: 'logNtp' },
    );
  }

  createDisconnectSetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createDisconnectSetPacket(h, buf, cap, len));
  }

  createRebootSetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createRebootSetPacket(h, buf, cap, len));
  }

  createFactoryResetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createFactoryResetPacket(h, buf, cap, len));
  }

  createImageBrightnessGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createImageBrightnessGetPacket(h, buf, cap, len));
  }

  createImageBrightnessSetPacket(brightness: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createImageBrightnessSetPacket(h, buf, cap, len, brightness),
    );
  }

  createImageContrastGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createImageContrastGetPacket(h, buf, cap, len));
  }

  createImageContrastSetPacket(contrast: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createImageContrastSetPacket(h, buf, cap, len, contrast),
    );
  }

  createImageHueGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createImageHueGetPacket(h, buf, cap, len));
  }

  createImageHueSetPacket(hue: number): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createImageHueSetPacket(h, buf, cap, len, hue));
  }

  createImageSaturationGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createImageSaturationGetPacket(h, buf, cap, len));
  }

  createImageSaturationSetPacket(saturation: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createImageSaturationSetPacket(h, buf, cap, len, saturation),
    );
  }

  createImageSharpnessGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createImageSharpnessGetPacket(h, buf, cap, len));
  }

  createImageSharpnessSetPacket(sharpness: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createImageSharpnessSetPacket(h, buf, cap, len, sharpness),
    );
  }

  createImageGainGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createImageGainGetPacket(h, buf, cap, len));
  }

  createImageGainSetPacket(gain: number): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createImageGainSetPacket(h, buf, cap, len, gain));
  }

  createImageBacklightCompensationGetPacket(): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createImageBacklightCompensationGetPacket(h, buf, cap, len),
    );
  }

  createImageBacklightCompensationSetPacket(backlightCompensation: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createImageBacklightCompensationSetPacket(h, buf, cap, len, backlightCompensation),
    );
  }

  createImageWhiteBalanceGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createImageWhiteBalanceGetPacket(h, buf, cap, len));
  }

  createImageWhiteBalanceSetPacket(whiteBalance: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createImageWhiteBalanceSetPacket(h, buf, cap, len, whiteBalance),
    );
  }

  createImageWhiteBalanceModeGetPacket(): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createImageWhiteBalanceModeGetPacket(h, buf, cap, len),
    );
  }

  createImageWhiteBalanceModeSetPacket(whiteBalanceMode: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createImageWhiteBalanceModeSetPacket(h, buf, cap, len, whiteBalanceMode),
    );
  }

  createImageExposureModeGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createImageExposureModeGetPacket(h, buf, cap, len));
  }

  createImageExposureModeSetPacket(exposureMode: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createImageExposureModeSetPacket(h, buf, cap, len, exposureMode),
    );
  }

  createImageExposureTimeGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createImageExposureTimeGetPacket(h, buf, cap, len));
  }

  createImageExposureTimeSetPacket(exposureTime: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createImageExposureTimeSetPacket(h, buf, cap, len, exposureTime),
    );
  }

  createImageExposureMeteringGetPacket(): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createImageExposureMeteringGetPacket(h, buf, cap, len),
    );
  }

  createImageExposureMeteringSetPacket(
    meteringMode: number,
    x: number,
    y: number,
    width: number,
    height: number,
  ): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createImageExposureMeteringSetPacket(h, buf, cap, len, meteringMode, x, y, width, height),
    );
  }

  createImageHdrSwitchGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createImageHdrSwitchGetPacket(h, buf, cap, len));
  }

  createImageHdrSwitchSetPacket(hdrIsOpen: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createImageHdrSwitchSetPacket(h, buf, cap, len, hdrIsOpen),
    );
  }

  createImageFlipSwitchGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createImageFlipSwitchGetPacket(h, buf, cap, len));
  }

  createImageFlipSwitchSetPacket(
    isHorizontalFlipOpen: boolean,
    isVerticalFlipOpen: boolean,
    isAutoFlipOpen: boolean,
  ): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createImageFlipSwitchSetPacket(
          h,
          buf,
          cap,
          len,
          flag(isHorizontalFlipOpen),
          flag(isVerticalFlipOpen),
          flag(isAutoFlipOpen),
        ),
    );
  }

  createImageDefaultPowerLineGetPacket(): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createImageDefaultPowerLineGetPacket(h, buf, cap, len),
    );
  }

  createImageDefaultPowerLineSetPacket(defaultPowerLine: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createImageDefaultPowerLineSetPacket(h, buf, cap, len, defaultPowerLine),
    );
  }

  createImageRestoreDefaultParamsSetPacket(): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createImageRestoreDefaultParamsSetPacket(h, buf, cap, len),
    );
  }

  createInteractionGestureRecognitionGetPacket(gestureType: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createInteractionGestureRecognitionGetPacket(h, buf, cap, len, gestureType),
    );
  }

  createInteractionGestureRecognitionSetPacket(
    gestureType: number,
    isEnable: boolean,
  ): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createInteractionGestureRecognitionSetPacket(h, buf, cap, len, gestureType, flag(isEnable)),
    );
  }

  createInteractionLedLightBrightnessGetPacket(ledLightType: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createInteractionLedLightBrightnessGetPacket(h, buf, cap, len, ledLightType),
    );
  }

  createInteractionLedLightBrightnessSetPacket(
    ledLightType: number,
    brightness: number,
  ): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createInteractionLedLightBrightnessSetPacket(h, buf, cap, len, ledLightType, brightness),
    );
  }

  createInteractionLedLightSwitchStatusGetPacket(ledLightType: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createInteractionLedLightSwitchStatusGetPacket(h, buf, cap, len, ledLightType),
    );
  }

  createInteractionLedLightSwitchStatusSetPacket(
    ledLightType: number,
    isOpen: number,
  ): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createInteractionLedLightSwitchStatusSetPacket(h, buf, cap, len, ledLightType, isOpen),
    );
  }

  createInteractionLedLightTallyLightSwitchGetPacket(): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createInteractionLedLightTallyLightSwitchGetPacket(h, buf, cap, len),
    );
  }

  createInteractionLedLightTallyLightSwitchSetPacket(isOpen: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createInteractionLedLightTallyLightSwitchSetPacket(h, buf, cap, len, isOpen),
    );
  }

  createMotorPositionGetPacket(motorType: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createMotorPositionGetPacket(h, buf, cap, len, motorType),
    );
  }

  createMotorPositionSetPacket(motorType: number, dstPosition: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createMotorPositionSetPacket(h, buf, cap, len, motorType, Math.fround(dstPosition)),
    );
  }

  createMotorRelativePositionSetPacket(
    motorType: number,
    relativePosition: number,
  ): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createMotorRelativePositionSetPacket(h, buf, cap, len, motorType, Math.fround(relativePosition)),
    );
  }

  createMoveMotorWithOneKeySetPacket(
    yawPosition: number,
    pitchPosition: number,
    rollPosition: number,
  ): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createMoveMotorWithOneKeySetPacket(
          h,
          buf,
          cap,
          len,
          Math.fround(yawPosition),
          Math.fround(pitchPosition),
          Math.fround(rollPosition),
        ),
    );
  }

  createAudioGainGainGetPacket(gainType: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createAudioGainGainGetPacket(h, buf, cap, len, gainType),
    );
  }

  createAudioGainGainSetPacket(gainType: number, gainValue: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createAudioGainGainSetPacket(h, buf, cap, len, gainType, gainValue),
    );
  }

  createAudioEffectsAudioModeGetPacket(): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createAudioEffectsAudioModeGetPacket(h, buf, cap, len),
    );
  }

  createAudioEffectsAudioModeSetPacket(audioMode: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createAudioEffectsAudioModeSetPacket(h, buf, cap, len, audioMode),
    );
  }

  createAudioEffectsAgcEnableStatusGetPacket(): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createAudioEffectsAgcEnableStatusGetPacket(h, buf, cap, len),
    );
  }

  createAudioEffectsAgcEnableStatusSetPacket(isEnable: boolean): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createAudioEffectsAgcEnableStatusSetPacket(h, buf, cap, len, flag(isEnable)),
    );
  }

  createMicrophoneMuteStatusGetPacket(micType: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createMicrophoneMuteStatusGetPacket(h, buf, cap, len, micType),
    );
  }

  createMicrophoneMuteStatusSetPacket(micType: number, isMute: boolean): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createMicrophoneMuteStatusSetPacket(h, buf, cap, len, micType, flag(isMute)),
    );
  }

  createMicrophonePickupStatusGetPacket(micType: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createMicrophonePickupStatusGetPacket(h, buf, cap, len, micType),
    );
  }

  createMicrophonePickupStatusSetPacket(micType: number, isPickup: boolean): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createMicrophonePickupStatusSetPacket(h, buf, cap, len, micType, flag(isPickup)),
    );
  }

  createMicrophoneCurrentInUseGetPacket(): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createMicrophoneCurrentInUseGetPacket(h, buf, cap, len),
    );
  }

  createMicrophoneSwitchSetPacket(micType: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createMicrophoneSwitchSetPacket(h, buf, cap, len, micType),
    );
  }

  createSdcardInfoGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createSdcardInfoGetPacket(h, buf, cap, len, 0));
  }

  createSdcardFormatSetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createSdcardFormatSetPacket(h, buf, cap, len, 0));
  }

  createSdcardRecordStartSetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createSdcardRecordStartSetPacket(h, buf, cap, len));
  }

  createSdcardRecordStopSetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createSdcardRecordStopSetPacket(h, buf, cap, len));
  }

  createSdcardRecordStatusGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createSdcardRecordStatusGetPacket(h, buf, cap, len));
  }

  createSdcardRecordDurationGetPacket(): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createSdcardRecordDurationGetPacket(h, buf, cap, len),
    );
  }

  createSdcardRecordParamGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createSdcardRecordParamGetPacket(h, buf, cap, len));
  }

  createSdcardRecordParamSetPacket(
    videoFormat: number,
    videoBitrate: number,
    videoWidth: number,
    videoHeight: number,
    videoFps: number,
    audioFormat: number,
    audioBitrate: number,
    audioChannel: number,
  ): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createSdcardRecordParamSetPacket(
          h,
          buf,
          cap,
          len,
          videoFormat,
          videoBitrate,
          videoWidth,
          videoHeight,
          videoFps,
          audioFormat,
          audioBitrate,
          audioChannel,
        ),
    );
  }

  createSdcardRecordSupportedVideoParamsGetPacket(): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createSdcardRecordSupportedVideoParamsGetPacket(h, buf, cap, len),
    );
  }

  createSdcardMaxRecordDurationGetPacket(): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createSdcardMaxRecordDurationGetPacket(h, buf, cap, len),
    );
  }

  createSdcardMaxRecordDurationSetPacket(maxRecordDuration: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createSdcardMaxRecordDurationSetPacket(h, buf, cap, len, maxRecordDuration),
    );
  }

  createSdcardRecordVideoTotalCountGetPacket(): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createSdcardRecordVideoTotalCountGetPacket(h, buf, cap, len, 0),
    );
  }

  createSdcardRecordVideoListGetPacket(startIndex: number, endIndex: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) =>
        b.createSdcardRecordVideoListGetPacket(h, buf, cap, len, 0, startIndex, endIndex),
    );
  }

  createSdcardRecordVideoDeleteSetPacket(videoNames: readonly string[]): Promise<Uint8Array | null> {
    return this.packet((blocks) => {
      const videoNamesPtr = blocks.texts(videoNames);
      return (b, h, buf, cap, len) =>
        b.createSdcardRecordVideoDeleteSetPacket(h, buf, cap, len, 0, videoNamesPtr, videoNames.length);
    });
  }

  createRistPushStartSetPacket(
    ristUrl: string,
    lensId: number,
    videoFormat: number,
    videoBitrate: number,
    videoWidth: number,
    videoHeight: number,
    videoFps: number,
    audioFormat: number,
    audioBitrate: number,
    audioChannel: number,
    audioSampleRate: number,
  ): Promise<Uint8Array | null> {
    return this.packet((blocks) => {
      const ristUrlPtr = blocks.text(ristUrl);
      return (b, h, buf, cap, len) =>
        b.createRistPushStartSetPacket(
          h,
          buf,
          cap,
          len,
          ristUrlPtr,
          lensId,
          videoFormat,
          videoBitrate,
          videoWidth,
          videoHeight,
          videoFps,
          audioFormat,
          audioBitrate,
          audioChannel,
          audioSampleRate,
        );
    });
  }

  createRistPushStopSetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createRistPushStopSetPacket(h, buf, cap, len));
  }

  createRistPushStatusGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createRistPushStatusGetPacket(h, buf, cap, len));
  }

  createRistPushAvInfoGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createRistPushAvInfoGetPacket(h, buf, cap, len));
  }

  createRistPushSupportedMediaParamsGetPacket(): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createRistPushSupportedMediaParamsGetPacket(h, buf, cap, len),
    );
  }

  createRistPushVideoBitrateSetPacket(videoBitrate: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createRistPushVideoBitrateSetPacket(h, buf, cap, len, videoBitrate),
    );
  }

  createRtspPushStartSetPacket(): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createRtspPushStartSetPacket(h, buf, cap, len, ...FIXED_STREAM_PARAMS),
    );
  }

  createRtspPushStopSetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createRtspPushStopSetPacket(h, buf, cap, len));
  }

  createRtspPushStatusGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createRtspPushStatusGetPacket(h, buf, cap, len));
  }

  createRtspPushUrlInfoGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createRtspPushUrlInfoGetPacket(h, buf, cap, len));
  }

  createRtspPushAvInfoGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createRtspPushAvInfoGetPacket(h, buf, cap, len));
  }

  createRtspPushVideoBitrateSetPacket(videoBitrate: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createRtspPushVideoBitrateSetPacket(h, buf, cap, len, videoBitrate),
    );
  }

  createRtmpPushStartSetPacket(rtmpUrl: string, streamKey: string): Promise<Uint8Array | null> {
    return this.packet((blocks) => {
      const rtmpUrlPtr = blocks.text(rtmpUrl);
      const streamKeyPtr = blocks.text(streamKey);
      return (b, h, buf, cap, len) =>
        b.createRtmpPushStartSetPacket(h, buf, cap, len, rtmpUrlPtr, streamKeyPtr, ...FIXED_RTMP_PARAMS);
    });
  }

  createRtmpPushStopSetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createRtmpPushStopSetPacket(h, buf, cap, len));
  }

  createRtmpPushStatusGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createRtmpPushStatusGetPacket(h, buf, cap, len));
  }

  createRtmpPushAvInfoGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createRtmpPushAvInfoGetPacket(h, buf, cap, len));
  }

  createVersionInfoGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createVersionInfoGetPacket(h, buf, cap, len));
  }

  createDevUpdateStartSetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createDevUpdateStartSetPacket(h, buf, cap, len));
  }

  createDevUpdateStartTargetIcSetPacket(icNum: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createDevUpdateStartTargetIcSetPacket(h, buf, cap, len, icNum),
    );
  }

  createDevUpdateStartTargetIcPartitionSetPacket(
    partitionNum: number,
    partitionSize: number,
    partitionName: string,
  ): Promise<Uint8Array | null> {
    return this.packet((blocks) => {
      const partitionNamePtr = blocks.text(partitionName);
      return (b, h, buf, cap, len) =>
        b.createDevUpdateStartTargetIcPartitionSetPacket(
          h,
          buf,
          cap,
          len,
          partitionNum,
          partitionSize,
          partitionNamePtr,
        );
    });
  }

  createDeviceUpdateDataStreamSetPacket(data: Uint8Array): Promise<Uint8Array | null> {
    return this.packet(
      (blocks) => {
        const dataPtr = blocks.bytes(data);
        return (b, h, buf, cap, len) =>
          b.createDeviceUpdateDataStreamSetPacket(h, buf, cap, len, dataPtr, data.length);
      },
      { onError: 'nothing' },
    );
  }

  createFinishTargetIcPartitionSetPacket(
    icNum: number,
    partitionNum: number,
    md5: string,
  ): Promise<Uint8Array | null> {
    return this.packet((blocks) => {
      const md5Ptr = blocks.text(md5);
      return (b, h, buf, cap, len) =>
        b.createFinishTargetIcPartitionSetPacket(h, buf, cap, len, icNum, partitionNum, md5Ptr);
    });
  }

  createDevUpdateFinishTargetIcSetPacket(icNum: number): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createDevUpdateFinishTargetIcSetPacket(h, buf, cap, len, icNum),
    );
  }

  createDeviceVersionSetPacket(deviceVersion: string): Promise<Uint8Array | null> {
    return this.packet((blocks) => {
      const deviceVersionPtr = blocks.text(deviceVersion);
      return (b, h, buf, cap, len) => b.createDeviceVersionSetPacket(h, buf, cap, len, deviceVersionPtr);
    });
  }

  createFinishDeviceUpdateSetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createFinishDeviceUpdateSetPacket(h, buf, cap, len));
  }

  createDeviceUpdateStatusGetPacket(): Promise<Uint8Array | null> {
    return this.packet(() => (b, h, buf, cap, len) => b.createDeviceUpdateStatusGetPacket(h, buf, cap, len));
  }

  createDeviceUpdateTargetIcResultGetPacket(): Promise<Uint8Array | null> {
    return this.packet(
      () => (b, h, buf, cap, len) => b.createDeviceUpdateTargetIcResultGetPacket(h, buf, cap, len),
    );
  }
}
