// Every host service, registered on one dispatcher. Each returns its disposer.
import type { HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { registerAppConfigService } from './app_config';
import { registerBilibiliOAuthService } from './bilibili_oauth';
import { registerBleService } from './ble';
import { registerDeviceInfoService } from './device_info';
import { registerDouyinBroadcastService } from './douyin_broadcast';
import { registerFsService } from './fs';
import { registerGallerySaverService } from './gallery_saver';
import { registerGoogleSignInService } from './google_sign_in';
import { registerHttpService } from './http';
import { registerInterfacesService } from './interfaces';
import { registerKuaishouOAuthService } from './kuaishou_oauth';
import { registerMediaService } from './media';
import { registerNetworkChannelService } from './network_channel';
import { registerPermissionsService } from './permissions';
import { registerPrefsService } from './prefs';
import { registerSqliteService } from './sqlite';
import { registerTcpService } from './tcp';
import { registerUdpService } from './udp';
import { registerUsbService } from './usb';
import { registerWebPagesService } from './web_pages';
import { registerWifiService } from './wifi';
import { registerWindowService } from './window';

/**
 * Ends one service. It may finish at once or return a promise, so a caller has to await the result
 * to be sure the work is over: the disposer of the preferences service, for example, resolves only
 * when the operations queued so far have finished.
 */
export type Disposer = () => void | Promise<void>;

/**
 * Registers the services on the given dispatcher and returns their disposers in the same order;
 * calling them is left to the caller. A new service needs its import and an entry in this list, or
 * its channel stays unknown to the dispatcher.
 */
export function registerHostServices(dispatcher: HostDispatcher, context: HostContext): Disposer[] {
  // The array literal is evaluated from top to bottom, so the registrations run one after another
  // in this order. Work done while registering happens here too: the preferences service removes
  // leftover temporary files at this point, before its methods can be called.
  return [
    registerTcpService(dispatcher, context),
    registerUdpService(dispatcher, context),
    registerInterfacesService(dispatcher, context),
    registerNetworkChannelService(dispatcher, context),
    registerPrefsService(dispatcher, context),
    registerSqliteService(dispatcher, context),
    registerFsService(dispatcher, context),
    registerHttpService(dispatcher, context),
    registerAppConfigService(dispatcher, context),
    registerPermissionsService(dispatcher, context),
    registerWebPagesService(dispatcher, context),
    registerWifiService(dispatcher, context),
    registerBleService(dispatcher, context),
    registerUsbService(dispatcher, context),
    registerGoogleSignInService(dispatcher, context),
    registerDeviceInfoService(dispatcher, context),
    registerMediaService(dispatcher, context),
    registerWindowService(dispatcher, context),
    registerGallerySaverService(dispatcher, context),
    registerBilibiliOAuthService(dispatcher, context),
    registerKuaishouOAuthService(dispatcher, context),
    registerDouyinBroadcastService(dispatcher, context),
  ];
}
