// The dialogs that add and edit a custom RTMP destination.
import type { LiveStreamController } from './live_stream_controller';
import type { LivePlatformAccount } from './live_types';

/** Opens the add dialog; completes with true when a destination was added, else with nothing. */
export async function showAddCustomDestinationDialog(controller: LiveStreamController): Promise<true | undefined> {
  void controller;
  throw new Error('showAddCustomDestinationDialog: not built yet');
}

/** Opens the edit dialog of a custom destination; it saves the changes itself. */
export async function showEditCustomDestinationDialog(
  controller: LiveStreamController,
  account: LivePlatformAccount,
): Promise<void> {
  void controller;
  void account;
  throw new Error('showEditCustomDestinationDialog: not built yet');
}
