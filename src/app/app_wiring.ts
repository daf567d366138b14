// Puts the app's real services behind the start-up interfaces of ./app_services. Subsystems that
// are not built yet keep their no-op defaults.
import { loadApiSettings } from '../api/api_settings';
import { UserStore } from '../api/user_store';
import '../commands/command_units';
import { TcpManager } from '../net/tcp_manager';
import { TcpMessageManager } from '../protocol/tcp_message_manager';
import { configureAppServices } from './app_services';

export function wireAppServices(): void {
  configureAppServices({
    userStore: {
      load: async () => {
        // The API settings (region, addresses) come first: the user store's requests need them.
        await loadApiSettings();
        await UserStore.instance.load();
      },
      refreshUserInfo: () => UserStore.instance.refreshUserInfo(),
    },
    // Creating the TCP manager hands the request table its view of the links, so it goes first.
    tcpManager: { initialize: () => TcpManager.instance.initialize() },
    tcpMessageManager: { initialize: () => TcpMessageManager.instance.initialize() },
  });
}
