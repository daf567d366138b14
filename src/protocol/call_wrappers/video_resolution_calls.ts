// The video resolution calls of a wireless camera: the push formats it offers and its push bitrate.
import type { SupportedVideoParam } from '../replies/records/streaming';
import { FPS, Resolution } from './settings_values';
import { guarded } from './call_outcome';
import type { TcpSettingsCommands } from './settings_commands';

/** What the settings calls read of a stored device record. */
export interface StoredDeviceView {
  /** 0 when the camera's push bitrate is not adjustable. */
  readonly bitrateType: number;
}

/** DeviceManager.findDeviceById. */
export type FindDeviceById = (deviceId: string) => StoredDeviceView | null | undefined;

/** The frame rates and resolutions a camera's push offers, each once, in the order first met. */
export interface SupportedVideoFormats {
  readonly frameRates: readonly FPS[];
  readonly resolutions: readonly Resolution[];
}

export class WirelessVideoResolutionCalls {
  /** The camera's last reported push formats, kept even when they can't all be offered. */
  videoParamList: readonly SupportedVideoParam[] = [];

  constructor(
    private readonly deviceId: string,
    private readonly commands: Pick<
      TcpSettingsCommands,
      'sendRistPushSupportedMediaParamsGetPacket' | 'sendRistPushAvInfoGetPacket'
    >,
    private readonly findDeviceById: FindDeviceById,
  ) {}

  /** Null when the camera can't be asked or reports a frame rate or size the app has no choice for. */
  loadSupportedFormats(): Promise<SupportedVideoFormats | null> {
    return guarded('TcpMessageManager().sendRistPushSupportedMediaParamsGetPacket error', null, async () => {
      const reply = await this.commands.sendRistPushSupportedMediaParamsGetPacket(this.deviceId);
      this.videoParamList = reply.videoParamList;
      const frameRates = new Set<FPS>();
      const resolutions = new Set<Resolution>();
      for (const p of reply.videoParamList) frameRates.add(FPS.fromFrameRate(p.fps));
      for (const p of reply.videoParamList) resolutions.add(Resolution.fromSize(p.width, p.height));
      return { frameRates: [...frameRates], resolutions: [...resolutions] };
    });
  }

  /** 0 without asking when the camera's bitrate is fixed or the device is unknown. */
  currentPushBitrate(): Promise<number | null> {
    return guarded('TcpMessageManager().sendRistPushAvInfoGetPacket error', null, async () => {
      const device = this.findDeviceById(this.deviceId);
      if (!device || device.bitrateType === 0) return 0;
      return (await this.commands.sendRistPushAvInfoGetPacket(this.deviceId)).videoBitrate;
    });
  }
}
