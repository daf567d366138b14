// The videos of one gallery one at a time, full width: swiping between them, each playing in its
// own inline player, with the details panel and the remove / save / share bar. The page shows the
// gallery page's own holder and never closes it; it owns one player controller per video page.
import type { StackNavigator } from '../platform/ui/navigator';
import type { GalleryController } from './gallery_controller';
import type { GalleryVideoPlatform } from './gallery_video_player_controller';
import type { GalleryType } from './gallery_type';

export const MEDIA_DETAIL_ROUTE_NAME = 'MediaDetailPage';

export interface MediaDetailPageArgs {
  /** The position in the holder's `videos` of the video shown first. */
  readonly index: number;
  /** The gallery page's holder (`AppGalleryController` or `DeviceGalleryController`). */
  readonly stateHolder: GalleryController;
  readonly galleryType: GalleryType;
  /** The players of the pages; the page's video element over the fs service's file addresses when absent. */
  readonly platform?: GalleryVideoPlatform;
}

/** Pushes the detail page as an ordinary page route; resolves when it is left. */
export function openMediaDetailPage(navigator: StackNavigator, args: MediaDetailPageArgs): Promise<unknown> {
  return navigator.pushRoute({
    name: MEDIA_DETAIL_ROUTE_NAME,
    build: () => <MediaDetailPage {...args} />,
  });
}

/** The page itself; `openMediaDetailPage` is how the gallery page shows it. */
export function MediaDetailPage(props: MediaDetailPageArgs) {
  return <div data-testid="media-detail-page" data-index={props.index} />;
}
