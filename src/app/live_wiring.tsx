// Puts live streaming into the app: the device page's live holder (the live streaming controller,
// made by the live module, which loads after the first frame) and the shell's fetch of the live
// platform configuration. The holder the floating window asks for is made at once; while the
// module is on its way it is idle (nothing can be live yet) and hands over to the controller when
// the module arrives. The control panel's live tab shows the live page, loaded with the tab.
import { lazy, Suspense } from 'react';
import { logError } from '../core/logging';
import { DeviceControlBarButtonId, fillHomeSlots, type LiveStreamHolder } from '../devices/home/home_slots';
import { configureAppServices } from './app_services';
import { LazyHolder } from './lazy_holder';
import { heldLoadsMayStart } from './service_modules_loader';

type LiveScopeModule = typeof import('../live/live_stream_scope');
type LiveController = ReturnType<LiveScopeModule['createAppLiveStreamController']>;

let loaded: LiveScopeModule | null = null;
let loading: Promise<LiveScopeModule> | null = null;

function liveModule(): Promise<LiveScopeModule> {
  const load = (loading ??= import('../live/live_stream_scope').then((m) => (loaded = m)));
  // A failed load is forgotten, so the next holder tries again.
  load.catch(() => {
    if (loading === load) loading = null;
  });
  return load;
}

const failed = (what: string) => (e: unknown) => logError(`${what}: ${e instanceof Error ? e.message : String(e)}`);

/** The window's live holder until the live module is there; then the controller does the work. */
class DeferredLiveStream extends LazyHolder<LiveScopeModule, LiveController> implements LiveStreamHolder {
  constructor() {
    super(liveModule, (m) => m.createAppLiveStreamController(), 'live module');
  }

  isLive(): boolean {
    return this.target?.isLive() ?? false;
  }
  isPreparing(): boolean {
    return this.target?.isPreparing() ?? false;
  }
  streamErrorMessage(): string | null {
    return this.target?.streamErrorMessage() ?? null;
  }
  stopAll(): Promise<void> | void {
    return this.target?.stopAll();
  }
  restartForOrientation(orientation: 'landscape' | 'portrait'): Promise<void> | void {
    return this.target?.restartForOrientation(orientation);
  }
  markInterrupted(): void {
    this.target?.markInterrupted();
  }
}

export function installLiveServices(): void {
  fillHomeSlots({
    createLiveStream: (): LiveStreamHolder => (loaded ? loaded.createAppLiveStreamController() : new DeferredLiveStream()),
  });
  configureAppServices({
    fetchLivePlatformConfig: async () => (await import('../live/live_platform_config_service')).LivePlatformConfigService.instance.fetchConfig(),
  });
  // The device page needs its live holder soon after the first frame; the module loads then.
  void heldLoadsMayStart()
    .then(liveModule)
    .catch(failed('live module failed to load'));
  installLivePage();
}

const LazyLiveTab = lazy(() => import('../live/live_page').then((m) => ({ default: m.LiveTab })));

function LiveTabView() {
  return (
    <Suspense fallback={null}>
      <LazyLiveTab />
    </Suspense>
  );
}

/** The control panel loads with the device page; its live tab is named once it is there. */
function installLivePage(): void {
  void heldLoadsMayStart()
    .then(() => import('../settings/control_panel/device_control_panel'))
    .then((m) => m.setControlPanelView(DeviceControlBarButtonId.live, LiveTabView))
    .catch(failed('live page failed to load'));
}
