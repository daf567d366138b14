// The row menu of a live destination card: rename (custom destinations) and remove.
import type { LivePlatformAccount } from './live_types';

/**
 * Opens the menu just above the more button whose box on screen is `anchor`; the entries close
 * the menu and then run their action. Completes when the menu has closed.
 */
export async function showLiveDestinationMenu(
  anchor: DOMRect,
  account: LivePlatformAccount,
  actions: { rename(): void; remove(): void },
): Promise<void> {
  void anchor;
  void account;
  void actions;
  throw new Error('showLiveDestinationMenu: not built yet');
}
