// The feedback form's state holder: what the user entered, the known cameras, and the submission
// (images uploaded one by one through the signed upload, the device report as JSON text, then
// "feedback.create").
import { create } from '@bufbuild/protobuf';
import { ApiClient } from '../api/api_client';
import { ApiRequest } from '../api/api_envelope';
import { AppRegion, loadApiSettings } from '../api/api_settings';
import { CreateFeedbackReqSchema } from '../api/messages/gen/feedback_pb';
import { SignedUpload, type UploadResult } from '../api/signed_upload';
import { UserStore } from '../api/user_store';
import { logWarning } from '../core/logging';
import { DeviceType } from '../device_records/device_type';
import { type DeviceInfo } from '../device_records/device_info';
import { appL10n } from '../l10n/app_localizations';
import { phoneBuildInfo, type PhoneBuildInfo } from '../platform/io/phone_build_info';
import { StateHolder } from '../platform/ui/state_holder';
import { feedbackPorts, type FeedbackPorts } from './feedback_ports';

/**
 * Counted in user-perceived characters, not UTF-16 units; setDescription enforces it.
 */
export const MAX_DESCRIPTION_LENGTH = 3000;
/**
 * Applied by the page before it calls setContact, which stores its text as given.
 */
export const MAX_CONTACT_LENGTH = 255;
export const MAX_FEEDBACK_IMAGES = 3;

export enum FeedbackSubmitState {
  idle = 'idle',
  submitting = 'submitting',
  success = 'success',
  failure = 'failure',
}

export const feedbackSubmitStateText = (s: FeedbackSubmitState) => `FeedbackSubmitState.${s}`;

export interface FeedbackState {
  readonly contact: string;
  readonly description: string;
  /** Paths of the picked images, in the temporary directory. */
  readonly images: readonly string[];
  readonly devices: readonly DeviceInfo[];
  /**
   * May hold a key that no loaded device has; the report walks the devices, so such a key adds
   * nothing.
   */
  readonly selectedDeviceIds: ReadonlySet<string>;
  readonly includePhoneInfo: boolean;
  readonly status: FeedbackSubmitState;
  /**
   * Set together with the failure status and cleared when the next submission starts.
   */
  readonly errorMessage: string | null;
  /** The images the last successful submission uploaded, in image order. */
  readonly sentImages: readonly string[];
}

/**
 * Builds a full state from defaults, with the given fields spread last so that they win. A field
 * passed as undefined would also replace its default, so leave it out instead. The freeze is
 * shallow: the arrays and the set inside must be replaced, not changed in place.
 */
export function feedbackState(fields: Partial<FeedbackState> = {}): FeedbackState {
  return Object.freeze({
    contact: '',
    description: '',
    images: [],
    devices: [],
    selectedDeviceIds: new Set<string>(),
    includePhoneInfo: false,
    status: FeedbackSubmitState.idle,
    errorMessage: null,
    sentImages: [],
    ...fields,
  });
}

/** A copy with the given fields changed; an explicit null clears errorMessage. */
export function copyFeedbackState(state: FeedbackState, changes: Partial<FeedbackState>): FeedbackState {
  return feedbackState({ ...state, ...changes });
}

/** The prefilled contact: nobody signed in gives ""; the China region the phone, else the e-mail. */
export function prefilledContact(region: AppRegion | null): string {
  const user = UserStore.instance.currentUser;
  if (!user) return '';
  // A region of null counts as not China and gives the e-mail.
  return region === AppRegion.cn ? user.phone : user.email;
}

/** A device's key in selectedDeviceIds. */
export function feedbackDeviceKey(device: DeviceInfo): string {
  // The name is used only when the id is null or undefined; an empty id is kept as the key.
  return device.deviceId ?? device.deviceName ?? '';
}

/** The first `max` user-perceived characters of a text. */
export function cutToCharacters(text: string, max: number): string {
  // A character takes at least one UTF-16 unit, so a text of at most max units cannot hold more
  // than max characters, and the slower segmenting is skipped.
  if (text.length <= max) return text;
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let out = '';
  let n = 0;
  for (const { segment } of segmenter.segment(text)) {
    // Stops on the character after the last one allowed: with max 3, segments 0, 1 and 2 are added
    // and the fourth ends the loop.
    if (n++ === max) break;
    out += segment;
  }
  return out;
}

export function characterCount(text: string): number {
  let n = 0;
  for (const _ of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) n++;
  return n;
}

/**
 * The name of a camera on the feedback pages and in the report: its own name, else its model's.
 * Shown as it stands: a message made of the name alone would carry no text of its own.
 */
export function feedbackDeviceName(device: DeviceInfo): string {
  // Tested for truth and not with ??, so an empty name also falls back to the model.
  return device.deviceName ? device.deviceName : (device.usbModel?.displayName ?? device.wirelessModel.displayName);
}

/**
 * What the cubit needs from outside, gathered so that a caller can pass replacements to the
 * constructor. The members are functions, so ports, settings and texts are looked up at the moment
 * of use and not when the cubit is built.
 */
export interface FeedbackEnvironment {
  readonly ports: () => FeedbackPorts;
  readonly upload: (path: string) => Promise<UploadResult>;
  readonly phoneInfo: () => Promise<PhoneBuildInfo>;
  readonly appVersion: () => Promise<string>;
  readonly send: (request: ApiRequest) => Promise<{ errorCode: number; errorMsg: string }>;
  readonly failureMessage: () => string;
}

export const platformFeedbackEnvironment: FeedbackEnvironment = {
  ports: feedbackPorts,
  upload: (path) => SignedUpload.buildFile(path),
  phoneInfo: phoneBuildInfo,
  appVersion: async () => (await loadApiSettings()).appVersion,
  send: async (request) => (await ApiClient.instance.feedbackApi()).postFeedbackCreate(request as never),
  failureMessage: () => appL10n().feedbackSubmitFailed,
};

/**
 * Changes go through update, which emits a new state. The page may be left while a load or a
 * submission is waiting, so the methods that await must bear the cubit being closed when they
 * resume.
 */
export class FeedbackCubit extends StateHolder<FeedbackState> {
  constructor(
    initial: FeedbackState = feedbackState(),
    private readonly env: FeedbackEnvironment = platformFeedbackEnvironment,
  ) {
    super(initial);
  }

  private update(changes: Partial<FeedbackState>): void {
    // Work that ends after the cubit was closed is dropped here, so the callers need no check of
    // their own after an await.
    if (!this.isClosed) this.emit(copyFeedbackState(this.state, changes));
  }

  async loadDevices(): Promise<void> {
    let devices: DeviceInfo[];
    try {
      // The ports are looked up inside the try, so a failure to get them also ends in an empty
      // list.
      devices = await this.env.ports().devices.loadDevices();
    } catch (e) {
      // The device section stays hidden; the form works without it.
      logWarning(`加载设备列表失败: ${String(e)}`);
      devices = [];
    }
    this.update({ devices });
  }

  setContact(text: string): void {
    this.update({ contact: text });
  }

  setDescription(text: string): void {
    this.update({ description: cutToCharacters(text, MAX_DESCRIPTION_LENGTH) });
  }

  addImages(files: readonly string[]): void {
    // With two images held and two given, room is 1 and only the first of the new ones is kept.
    const room = MAX_FEEDBACK_IMAGES - this.state.images.length;
    if (room <= 0) return;
    this.update({ images: [...this.state.images, ...files.slice(0, room)] });
  }

  removeImage(index: number): void {
    if (index < 0 || index >= this.state.images.length) return;
    // Removes by position, so if the same path is held twice the other one stays.
    this.update({ images: this.state.images.filter((_, i) => i !== index) });
  }

  toggleDevice(key: string): void {
    // Works on a copy, because the set in the current state may still be in use by whoever read
    // that state.
    const next = new Set(this.state.selectedDeviceIds);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    this.update({ selectedDeviceIds: next });
  }

  toggleIncludePhoneInfo(): void {
    this.update({ includePhoneInfo: !this.state.includePhoneInfo });
  }

  get canSubmit(): boolean {
    const s = this.state;
    // The failure status passes, which lets a retry call submit again. Only a running submission
    // blocks.
    return s.contact !== '' && s.description !== '' && s.status !== FeedbackSubmitState.submitting;
  }

  /** The uploaded images' addresses and paths, in image order; an image whose upload carries an error is left out. */
  async uploadImages(): Promise<{ urls: string[]; sent: string[] }> {
    const urls: string[] = [];
    const sent: string[] = [];
    // Walks the array held at the start. Adding or removing an image puts a new array in the
    // state, so this loop is not disturbed. A rejected upload is not caught here and fails the
    // whole submission.
    for (const path of this.state.images) {
      const result = await this.env.upload(path);
      if (result.errorCode !== 0 || result.url === '') continue;
      urls.push(result.url);
      sent.push(path);
    }
    return { urls, sent };
  }

  async deviceFirmwareVersion(device: DeviceInfo): Promise<string> {
    const stored = device.version ?? '';
    const id = device.deviceId;
    if (id === null) return stored;
    try {
      // An empty answer from the camera counts as none, and the stored version is used. The await
      // inside the try matters: without it a rejection would pass by the catch below.
      if (device.type === DeviceType.usb) return (await this.env.ports().versions.usbVersion()) || stored;
      if (device.type === DeviceType.wireless) return (await this.env.ports().versions.wirelessVersion(id)) || stored;
      return stored;
    } catch (e) {
      logWarning(`获取固件版本失败，使用缓存值: ${id} - ${String(e)}`);
      return stored;
    }
  }

  async buildDeviceReport(): Promise<string> {
    const s = this.state;
    const details: { device_model: string; device_firmware_version: string }[] = [];
    // Follows the order of the device list, and asks the cameras one after another.
    for (const device of s.devices) {
      if (!s.selectedDeviceIds.has(feedbackDeviceKey(device))) continue;
      const version = await this.deviceFirmwareVersion(device);
      details.push({ device_model: feedbackDeviceName(device), device_firmware_version: version });
    }
    const phone = s.includePhoneInfo ? await this.env.phoneInfo() : null;
    return JSON.stringify({
      system_brand: phone?.brand ?? '',
      system_model: phone?.model ?? '',
      system_version: phone?.release ?? '',
      lumora_version: await this.env.appVersion(),
      connected_device_details: details,
    });
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    // Set before the first await, so a second call made meanwhile stops at canSubmit. It also
    // clears the message of an earlier failure.
    this.update({ status: FeedbackSubmitState.submitting, errorMessage: null });
    try {
      // Images are uploaded afresh on each attempt; addresses from a failed attempt are not kept.
      const { urls, sent } = await this.uploadImages();
      const report = await this.buildDeviceReport();
      // Read after the uploads and the report, so the contact and description sent are those the
      // form holds at this point.
      const s = this.state;
      const request = await ApiRequest.create(
        create(CreateFeedbackReqSchema, {
          description: s.description,
          imgUrls: urls,
          contactInfo: s.contact,
          deviceSystemInfo: report,
        }),
      );
      const reply = await this.env.send(request);
      if (reply.errorCode !== 0)
        this.update({ status: FeedbackSubmitState.failure, errorMessage: reply.errorMsg });
      else this.update({ status: FeedbackSubmitState.success, sentImages: sent });
    } catch (e) {
      logWarning(`提交反馈失败: ${String(e)}`);
      // The check is needed although update has its own: the message is looked up before update
      // runs, and a closed cubit should not ask for it.
      if (!this.isClosed) this.update({ status: FeedbackSubmitState.failure, errorMessage: this.env.failureMessage() });
    }
  }
}
