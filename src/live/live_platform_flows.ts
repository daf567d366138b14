// The flow the platform picker opens for each platform: a function that opens the platform's
// login sheet (or the custom destination dialog) on the picker's navigator, provides it the
// controller, and completes with the result the sheet closed with (nothing when the user left it
// without adding a destination).
import type { StackNavigator } from '../platform/ui/navigator';
import { showAddCustomDestinationDialog } from './custom_destination_dialogs';
import type { LiveStreamController } from './live_stream_controller';
import { PlatformType } from './live_enums';

export type LivePlatformFlow = (
  controller: LiveStreamController,
  navigator: StackNavigator,
) => Promise<unknown>;

export type LivePlatformFlowTable = ReadonlyMap<PlatformType, LivePlatformFlow>;

/**
 * The flows of the platforms that can be added. The picker offers a platform only when it has an
 * entry here (and its region and the maker's configuration allow it), so a platform whose login
 * is not built yet stays out of the picker. A login flow joins by adding one entry below, its
 * sheet loaded on demand so the picker stays small:
 *
 *   [PlatformType.twitch, async (c, n) => (await import('./twitch_card')).showTwitchCard(c, n)],
 *
 * A flow that needs a state holder of its own (Twitch, Douyin) creates it when it opens and closes
 * it when its sheet closes.
 */
export const livePlatformFlows: LivePlatformFlowTable = new Map<PlatformType, LivePlatformFlow>([
  // The custom dialogs come with the live page (its rename opens the edit dialog): nothing to load.
  [PlatformType.customized, (controller, navigator) => showAddCustomDestinationDialog(controller, navigator)],
  [PlatformType.youtube, async (c, n) => (await import('./platforms/youtube/youtube_card')).showYouTubeCard(c, n)],
  [PlatformType.twitch, async (c, n) => (await import('./platforms/twitch/twitch_card')).showTwitchCard(c, n)],
  [PlatformType.facebook, async (c, n) => (await import('./platforms/facebook/facebook_card')).showFacebookCard(c, n)],
  [PlatformType.douyin, async (c, n) => (await import('./platforms/douyin/douyin_card')).showDouyinCard(c, n)],
]);
