// The end-to-end harness of the media detail page against the real host: the app's entry with its
// service wiring, and a handle on window that stores recordings in "videos.db", opens the detail
// page over the phone gallery's holder (as the gallery page's tap does) and reads the players the
// page leaves behind.
import { wireAppServices } from '../../src/app/app_wiring';
import { installShellServices } from '../../src/app/lifecycle/install_shell_services';
import { rootNavigatorKey } from '../../src/core/root_navigator';
import type { GalleryController } from '../../src/gallery/list/gallery_controller';
import { createAppGalleryController } from '../../src/gallery/list/gallery_holders';
import { GalleryType } from '../../src/gallery/list/gallery_type';
import type { GalleryVideoPlatform } from '../../src/gallery/player/gallery_video_player_controller';
import { appGalleryVideoPlatform, openMediaDetailPage } from '../../src/gallery/player/media_detail_page';
import { VideoDatabase } from '../../src/gallery/list/video_database';
import { VideoModel, type VideoModelFields } from '../../src/gallery/list/video_model';
import { setPlatformLocaleProvider } from '../../src/l10n/locale_notifier';
import { startHarness } from '../harness_start';

setPlatformLocaleProvider(() => navigator.languages?.[0] ?? navigator.language);
wireAppServices();
installShellServices();

let holder: GalleryController | null = null;
/** Players the pages made and have not disposed yet. */
let livePlayers = 0;
const app = appGalleryVideoPlatform();
// The app's players, counted: every one a page makes must be disposed by the time it goes.
const countedPlatform: GalleryVideoPlatform = {
  ...app,
  createPlayer: (source) => {
    const player = app.createPlayer(source);
    livePlayers++;
    const dispose = player.dispose.bind(player);
    let disposed = false;
    player.dispose = () => {
      if (!disposed) livePlayers--;
      disposed = true;
      dispose();
    };
    return player;
  },
};
let opened: Promise<unknown> | null = null;

(window as unknown as { __detail: unknown }).__detail = {
  ready: () => rootNavigatorKey().currentNavigator !== null,
  /** Rows of recordings whose files the test put in the gallery folder. */
  seed: async (rows: VideoModelFields[]) => {
    for (const row of rows) await VideoDatabase.instance.insertOrUpdate(new VideoModel(row));
  },
  /** Loads the phone gallery and opens the detail page on its video `index`, as a tap does. */
  open: async (index: number, sdCard = false) => {
    holder?.close();
    holder = createAppGalleryController();
    await holder.load();
    const navigator = rootNavigatorKey().currentNavigator!;
    const h = holder;
    opened = openMediaDetailPage(navigator, {
      index,
      stateHolder: h,
      galleryType: sdCard ? GalleryType.isSDCardGallery : GalleryType.isAppGallery,
      platform: countedPlatform,
    });
    return h.state.videos.map((v) => v.fileName);
  },
  /** Whether the page has been left. */
  left: async () => {
    if (!opened) return false;
    return Promise.race([opened.then(() => true), new Promise((r) => setTimeout(() => r(false), 50))]);
  },
  names: () => holder?.state.videos.map((v) => v.fileName) ?? [],
  back: () => rootNavigatorKey().currentNavigator!.pop(),
  livePlayers: () => livePlayers,
  /** Video elements in the document. */
  videoElements: () => document.querySelectorAll('video').length,
  close: () => {
    holder?.close();
    holder = null;
  },
};

startHarness();
