// The more-settings page's state holder of a wireless camera: the camera's own RTSP push (its
// switch and the stream's address) and the restart and factory reset commands.
import { logError } from '../core/logging';
import { AppToast, showErrorToast, showLoadingMessageToast } from '../kit/app_toast';
import { appL10n } from '../l10n/app_localizations';
import { StateHolder } from '../platform/ui/state_holder';
import type {
  RtspPushStartSetReply,
  RtspPushStatusGetReply,
  RtspPushStopSetReply,
  RtspPushUrlInfoGetReply,
} from '../protocol/replies/records/streaming';
import type { DeviceRebootReply, FactoryResetReply } from '../protocol/replies/records/system';
import { ResultCode } from '../protocol/replies/result_code';
import { settingsEnvironment } from './settings_environment';
import type { AdvancedSettingsActionsHolder } from '../commands/advanced_settings_actions';

/**
 * Immutable: each change makes a new object. A null rtspUrl means no address is known, which can
 * also be so for a moment while the push is on.
 */
export class AdvancedSettingsState {
  constructor(
    readonly rtspPushOn: boolean = false,
    readonly rtspUrl: string | null = null,
  ) {}

  copyWith({
    rtspPushOn,
    rtspUrl,
  }: {
    rtspPushOn?: boolean;
    rtspUrl?: string | null;
  }): AdvancedSettingsState {
    // The two fields treat "not given" differently. For rtspUrl only undefined keeps the old
    // value, so an explicit null clears it; for rtspPushOn a false survives, as ?? replaces just
    // null and undefined.
    return new AdvancedSettingsState(
      rtspPushOn ?? this.rtspPushOn,
      rtspUrl === undefined ? this.rtspUrl : rtspUrl,
    );
  }
}

/**
 * A request has two ways to go wrong, and callers handle both: a refusal resolves with another
 * status code in the reply, while a request that fails rejects.
 */
export interface AdvancedSettingsCommands {
  sendRtspPushStatusGetPacket(deviceId: string): Promise<RtspPushStatusGetReply>;
  sendRtspPushUrlInfoGetPacket(deviceId: string): Promise<RtspPushUrlInfoGetReply>;
  sendRtspPushStartSetPacket(deviceId: string): Promise<RtspPushStartSetReply>;
  sendRtspPushStopSetPacket(deviceId: string): Promise<RtspPushStopSetReply>;
  sendRebootSetPacket(deviceId: string): Promise<DeviceRebootReply>;
  sendFactoryResetPacket(deviceId: string): Promise<FactoryResetReply>;
}

/** The toasts of the RTSP start; the app's toast by default. */
export interface RtspStartToasts {
  starting(): void;
  failed(): void;
  dismiss(): void;
}

/**
 * The texts are looked up when a toast is shown, not when this object is built, so they follow the
 * localization in force at that time.
 */
export const appRtspStartToasts: RtspStartToasts = {
  starting: () => showLoadingMessageToast(appL10n().starting),
  failed: () => showErrorToast(appL10n().failedToStart),
  dismiss: () => AppToast.dismiss(),
};

const RTSP_SUCCESS = ResultCode.success.value;

/**
 * Starts reading the push's status as soon as it is built, so the first state, off and without an
 * address, is a placeholder until the reply comes. Failed requests are logged here and do not
 * reach the page as exceptions.
 */
export class AdvancedSettingsCubit
  extends StateHolder<AdvancedSettingsState>
  implements AdvancedSettingsActionsHolder
{
  constructor(
    readonly deviceId: string,
    private readonly commands: AdvancedSettingsCommands = settingsEnvironment().messages(),
    private readonly toasts: RtspStartToasts = appRtspStartToasts,
  ) {
    super(new AdvancedSettingsState());
    void this.loadRtspPush();
  }

  /**
   * The page may close the holder while a request is under way; a reply that comes after that is
   * dropped here.
   */
  private update(next: AdvancedSettingsState): void {
    if (!this.isClosed) this.emit(next);
  }

  async loadRtspPush(): Promise<void> {
    try {
      const reply = await this.commands.sendRtspPushStatusGetPacket(this.deviceId);
      // Any value other than 1 counts as off: is_open 2 gives false and no address is requested.
      const open = reply.isOpen === 1;
      // Not awaited, so the switch moves without waiting for the address. The address fills in
      // later, or stays null if that read fails.
      if (open) void this.loadRtspUrl();
      this.update(this.state.copyWith({ rtspPushOn: open }));
    } catch (error) {
      logError('TcpMessageManager().sendRtspPushStatusGetPacket error', { error });
    }
  }

  /** The address is taken whatever the reply's status. */
  async loadRtspUrl(): Promise<void> {
    try {
      const reply = await this.commands.sendRtspPushUrlInfoGetPacket(this.deviceId);
      // The state is read after the await, so a switch change made in the meantime is kept and
      // only the address is replaced.
      this.update(this.state.copyWith({ rtspUrl: reply.rtspUrl }));
    } catch (error) {
      logError('TcpMessageManager().sendRtspPushUrlInfoGetPacket error', { error });
    }
  }

  /**
   * The loading toast ends with every answer: a refused start gets the failure toast, as a failed
   * request does, so the page is never left behind a loading toast.
   */
  async startRtspPush(): Promise<void> {
    this.toasts.starting();
    let reply: RtspPushStartSetReply;
    try {
      reply = await this.commands.sendRtspPushStartSetPacket(this.deviceId);
    } catch (error) {
      // The dismissal names no toast, so it has to come before the failure toast; the other way
      // round it could take that one down.
      this.toasts.dismiss();
      this.toasts.failed();
      logError('TcpMessageManager().sendRtspPushStartSetPacket error', { error });
      return;
    }
    this.toasts.dismiss();
    // A refusal leaves the state as it was. With status 0x41 the toasts run starting, dismiss,
    // failed, and the switch stays off.
    if (reply.statusCode !== RTSP_SUCCESS) {
      this.toasts.failed();
      return;
    }
    // The start reply already carries the address, so switch and address change in one step
    // without a further read.
    this.update(this.state.copyWith({ rtspPushOn: true, rtspUrl: reply.rtspUrl }));
  }

  async stopRtspPush(): Promise<void> {
    try {
      const reply = await this.commands.sendRtspPushStopSetPacket(this.deviceId);
      // A refused stop returns before any update: the switch stays on and the address remains.
      if (reply.statusCode !== RTSP_SUCCESS) return;
      this.update(this.state.copyWith({ rtspPushOn: false }));
      // A stopped push has no address: forget it, so a later start shows only the new one.
      this.update(new AdvancedSettingsState(false, null));
    } catch (error) {
      logError('TcpMessageManager().sendRtspPushStopSetPacket error', { error });
    }
  }

  /**
   * Answers true only when the camera accepted. A refusal and a failed request both give false,
   * and only the failed one is logged.
   */
  async reboot(): Promise<boolean> {
    try {
      return (await this.commands.sendRebootSetPacket(this.deviceId)).statusCode === ResultCode.success;
    } catch (error) {
      logError('TcpMessageManager().sendRebootSetPacket error', { error });
      return false;
    }
  }

  async factoryReset(): Promise<boolean> {
    try {
      // The status here is compared with ResultCode.success itself, as in reboot, whereas the RTSP
      // replies are compared with its value.
      return (await this.commands.sendFactoryResetPacket(this.deviceId)).statusCode === ResultCode.success;
    } catch (error) {
      logError('TcpMessageManager().sendFactoryResetPacket error', { error });
      return false;
    }
  }
}
