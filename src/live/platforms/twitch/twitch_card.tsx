// The Twitch login sheet.
import type { StackNavigator } from '../../../platform/ui/navigator';
import type { LiveStreamController } from '../../live_stream_controller';

/** Opens the Twitch sheet; completes with true when a destination was added. */
export async function showTwitchCard(
  _controller: LiveStreamController,
  _navigator?: StackNavigator | null,
): Promise<true | undefined> {
  return undefined;
}
