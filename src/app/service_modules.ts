// The subsystems behind the start-up services (API settings and user store, device commands, the
// TCP modules). The first frame of "/home" needs none of them, so the entry loads this module on
// demand through ./service_modules_loader.ts rather than importing it.

export { loadApiSettings } from '../api/api_settings';
export { setDeviceModelSource } from '../api/api_envelope';
export { deviceModelSource } from './device_model_source';
export { UserStore } from '../api/user_store';
export { initAnalytics } from '../analytics/init_analytics';
export { NetworkManager } from '../net/network_monitor/network_manager';
export { TcpManager } from '../net/tcp_manager';
export { TcpMessageManager } from '../protocol/tcp_message_manager';
export { UsbCameraManager } from '../usb_ble/usb_camera_manager';
export { installUsbServices } from '../usb_ble/usb_services';
export { installMediaServices } from '../media/media_services';
export { installVideoConfigService } from '../media/video_config';
export { installDevicePorts } from '../devices/usb_connect_prompt';
export { DeviceManager } from '../devices/device_manager';
export { usbModelFromVidPid } from '../device_records/device_models';
export { setFirmwareCheck, setSavedAudioDelayLoader } from '../devices/sessions/session_environment';
export { setFirmwarePageOpener } from '../settings/device_firmware_version_cubit';
export { FirmwareUpdateService } from '../firmware/firmware_update_service';
