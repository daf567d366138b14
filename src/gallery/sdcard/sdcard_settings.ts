// How full a wireless camera's SD card is, and its format. The numbers change only by complete
// replies of the camera's card read; a failed read keeps what was shown.
import { logError } from '../../core/logging';
import { StateHolder } from '../../platform/ui/state_holder';
import { ResultCode } from '../../protocol/replies/result_code';

/** The device commands of TcpMessageManager the holder sends. */
export interface SdcardCommands {
  sendSdcardInfoGetPacket(
    deviceId: string,
  ): Promise<{ readonly sdcardUsedSpace: number; readonly sdcardTotalSpace: number }>;
  /** Waits up to 30 s: a format takes longer than other commands. */
  sendSdcardFormatSetPacket(deviceId: string): Promise<{ readonly statusCode: ResultCode }>;
}

export class SdcardSpaceState {
  constructor(
    /** Bytes in use on the card. */
    readonly usedSpace = 0,
    /** The card's capacity in bytes. */
    readonly totalSpace = 0,
  ) {}
}

export class SdcardSettingsController extends StateHolder<SdcardSpaceState> {
  /** Settles when the read started at creation has ended. */
  readonly loading: Promise<void>;

  constructor(
    readonly deviceId: string,
    private readonly commands: SdcardCommands,
  ) {
    super(new SdcardSpaceState());
    this.loading = this.loadSdcardInfo();
  }

  /** Always completes normally. */
  async loadSdcardInfo(): Promise<void> {
    try {
      const reply = await this.commands.sendSdcardInfoGetPacket(this.deviceId);
      // A reply after the page has gone changes nothing.
      if (this.isClosed) return;
      this.emit(new SdcardSpaceState(reply.sdcardUsedSpace, reply.sdcardTotalSpace));
    } catch (error) {
      logError('sendSdcardInfoGetPacket error', { error });
    }
  }

  /** True when the camera reports success; the card is read again then (not awaited). */
  async formatSdcard(): Promise<boolean> {
    try {
      const reply = await this.commands.sendSdcardFormatSetPacket(this.deviceId);
      if (reply.statusCode !== ResultCode.success) return false;
      void this.loadSdcardInfo();
      return true;
    } catch (error) {
      logError('sendSdcardFormatSetPacket error', { error });
      return false;
    }
  }
}

/** The used part of the bar, 0 to 1; an empty bar while the capacity is unknown (0). */
export function usedFraction(used: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(1, Math.max(0, used / total));
}
