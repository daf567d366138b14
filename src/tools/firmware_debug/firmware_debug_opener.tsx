// How the TCP connections page opens the firmware upgrade debug page from its app bar: a page
// route of its own, its module loaded only when first opened.
import type { StackNavigator } from '../../platform/ui/navigator';

export async function openFirmwareUpgradeDebugPage(navigator: StackNavigator): Promise<void> {
  const { FirmwareUpgradeDebugPage } = await import('./firmware_debug_page');
  await navigator.pushRoute({ kind: 'page', name: 'firmware_upgrade_debug', build: () => <FirmwareUpgradeDebugPage /> });
}
