// The pattern every settings group follows: the factory that picks a group's variant by the
// device's link type, and the page scope that creates the holder on first read, starts its first
// load at creation or after the page's first frame, and closes it with the page.
import { reportUncaughtError } from '../platform/runtime/uncaught';
import { DeviceType } from '../device_records/device_type';
import { UnknownDeviceTypeError } from '../device_records/device_record_errors';
import { type DeviceInfo } from '../device_records/device_info';
import type { DeviceSession } from '../devices/sessions/device_session';
import { sessionEnvironment } from '../devices/sessions/session_environment';
import { UsbDeviceSession } from '../devices/sessions/usb_device_session';
import { WirelessDeviceSession } from '../devices/sessions/wireless_device_session';

/** DeviceManager.findDeviceById: the only thing a factory asks of the device store. */
export type SettingsDeviceLookup = (deviceId: string) => DeviceInfo | null;

let lookupOverride: SettingsDeviceLookup | null = null;

/** The store's lookup; tests may put their own in place (null restores the store's). */
export function settingsDeviceLookup(): SettingsDeviceLookup {
  return lookupOverride ?? ((id) => sessionEnvironment().manager().findDeviceById(id));
}

export function setSettingsDeviceLookup(lookup: SettingsDeviceLookup | null): void {
  lookupOverride = lookup;
}

/** How each link type builds a group's variant; a type without a row has no settings here. */
export type SettingsVariants<H> = Partial<Record<DeviceType, (deviceId: string, record: DeviceInfo) => H>>;

/**
 * Builds the variant of a group for the device's link type. A device the store no longer knows
 * (removed while its page was open) or a type without a variant throws UnknownDeviceTypeError,
 * without a type, as every settings factory does.
 */
export function createSettingsHolder<H>(
  deviceId: string,
  variants: SettingsVariants<H>,
  lookup: SettingsDeviceLookup = settingsDeviceLookup(),
): H {
  const record = lookup(deviceId);
  const build = record ? variants[record.type] : undefined;
  if (!record || !build) throw new UnknownDeviceTypeError(null);
  return build(deviceId, record);
}

/** A session of any kind, as the settings routes receive it. */
export type SettingsSession = DeviceSession<any>;

/** Which kind of session a page was opened with; the device settings page decides by this. */
export type SessionKind = 'wireless' | 'usb' | 'other';

export function sessionKindOf(session: SettingsSession): SessionKind {
  if (session instanceof WirelessDeviceSession) return 'wireless';
  if (session instanceof UsbDeviceSession) return 'usb';
  return 'other';
}

/** Builds the holder by the session's own kind; any other kind throws UnknownDeviceTypeError. */
export function createBySessionKind<H>(
  session: SettingsSession,
  variants: { wireless: (s: WirelessDeviceSession) => H; usb: (s: UsbDeviceSession) => H },
): H {
  if (session instanceof WirelessDeviceSession) return variants.wireless(session);
  if (session instanceof UsbDeviceSession) return variants.usb(session);
  throw new UnknownDeviceTypeError(null);
}

/**
 * When a page's holder starts its first load: inside the creation, after the body's first frame,
 * both (the holder then simply loads twice), or never by the scope (the body starts it itself).
 */
export type FirstLoad = 'creation' | 'firstFrame' | 'creationAndFirstFrame' | 'byView';

export interface Closable {
  close(): void | Promise<void>;
}

export interface SettingsScopeSpec<H extends Closable> {
  /** The group's factory; may throw (UnknownDeviceTypeError, UnknownDeviceModelError). */
  readonly create: () => H;
  readonly firstLoad: FirstLoad;
  /** The first load; never throws by the pattern, a stray failure is still reported. */
  readonly load?: (holder: H) => unknown;
}

/**
 * The life of one page's holder: made on the first read, loaded per `firstLoad`, closed with the
 * page. A close before the first read makes nothing; reads after close are refused.
 */
export class SettingsHolderScope<H extends Closable> implements Closable {
  private holder: H | null = null;
  private framed = false;
  private closed = false;

  constructor(private readonly spec: SettingsScopeSpec<H>) {}

  get created(): boolean {
    return this.holder !== null;
  }

  read(): H {
    if (this.closed) throw new Error('settings scope read after close');
    if (this.holder === null) {
      this.holder = this.spec.create();
      const first = this.spec.firstLoad;
      if (first === 'creation' || first === 'creationAndFirstFrame') this.runLoad(this.holder);
    }
    return this.holder;
  }

  /** The body's first frame has been drawn; called again later (a remount) it does nothing. */
  firstFrameDrawn(): void {
    if (this.framed || this.closed) return;
    this.framed = true;
    const first = this.spec.firstLoad;
    if (first === 'firstFrame' || first === 'creationAndFirstFrame') this.runLoad(this.read());
  }

  close(): void | Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const holder = this.holder;
    this.holder = null;
    return holder?.close();
  }

  private runLoad(holder: H): void {
    const load = this.spec.load;
    if (!load) return;
    try {
      const result = load(holder);
      if (result instanceof Promise) result.catch(reportUncaughtError);
    } catch (e) {
      reportUncaughtError(e);
    }
  }
}
