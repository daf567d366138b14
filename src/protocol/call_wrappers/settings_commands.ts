// The device commands of TcpMessageManager that the settings calls of wireless cameras send; each
// call names only the members it uses, so a state holder passes the real manager and a test a fake.
import type { AntiFlicker } from '../replies/reply_enums';
import type {
  ImageDefaultPowerLineSetReply,
  ImageExposureTimeSetReply,
  ImageFlipSwitchGetReply,
  ImageFlipSwitchSetReply,
} from '../replies/records/image';
import type { SystemModePrivacyTriggerTimeSetReply } from '../replies/records/network';
import type {
  RistPushAvInfoGetReply,
  RistPushSupportedMediaParamsGetReply,
} from '../replies/records/streaming';
import type { DeviceAliasSetReply } from '../replies/records/system';

/** The device commands of TcpMessageManager that the settings calls send. */
export interface TcpSettingsCommands {
  sendRistPushSupportedMediaParamsGetPacket(deviceId: string): Promise<RistPushSupportedMediaParamsGetReply>;
  sendRistPushAvInfoGetPacket(deviceId: string): Promise<RistPushAvInfoGetReply>;
  sendImageFlipSwitchSetPacket(
    deviceId: string,
    flips: { isAutoFlipOpen: boolean; isHorizontalFlipOpen: boolean; isVerticalFlipOpen: boolean },
  ): Promise<ImageFlipSwitchSetReply>;
  sendImageFlipSwitchGetPacket(deviceId: string): Promise<ImageFlipSwitchGetReply>;
  sendSystemModePrivacyTriggerTimeSetPacket(
    deviceId: string,
    seconds: number,
  ): Promise<SystemModePrivacyTriggerTimeSetReply>;
  sendImageDefaultPowerLineSetPacket(
    deviceId: string,
    antiFlicker: AntiFlicker,
  ): Promise<ImageDefaultPowerLineSetReply>;
  sendImageExposureTimeSetPacket(deviceId: string, exposureTime: number): Promise<ImageExposureTimeSetReply>;
  sendDeviceAliasSetPacket(deviceId: string, alias: string): Promise<DeviceAliasSetReply>;
}
