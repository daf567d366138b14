// The live page's end-to-end harness, for its screenshots: the page as the control panel's live
// tab shows it (440 design units at the foot of the screen), over a live streaming controller
// whose stores, muxers and analytics are in memory. The address picks the locale ("?lang=zh", "?lang=ms")
// and the destinations ("?view=four": four, the first one living for an hour; none otherwise).
// Nothing is sent anywhere; the test-only page is in no route table.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LocalizationScope } from '../../src/kit/localization_scope';
import { ensureAppLocaleLoaded } from '../../src/l10n/app_localizations';
import { makeLocale } from '../../src/l10n/locale';
import { LivePage, type LivePageOptions } from '../../src/live/live_page';
import { LiveStreamController } from '../../src/live/live_stream_controller';
import type { MuxerEndReason } from '../../src/platform/io/media';
import { OrientationId, PlatformStatus, PlatformType } from '../../src/live/live_enums';
import { LivePlatformAccount } from '../../src/live/live_platform_account';
import { LiveQuality, liveResolutionOptions } from '../../src/live/live_quality';
import { StackNavigator } from '../../src/platform/ui/navigator';
import { NavigatorView } from '../../src/platform/ui/navigator_view';
import { PhoneFrame } from '../../src/platform/ui/phone_frame';
import { useScreenUnits } from '../../src/platform/ui/screen_units_view';

const params = new URLSearchParams(location.search);
/** The app locale's tag ("zh", "de", "zh_TW"); English unless given. */
const localeParam = params.get('lang') ?? 'en';
const lang = localeParam.startsWith('zh') ? 'zh' : 'en';
const view = params.get('view') ?? 'empty';
/** The living destination went live this long ago. */
const LIVE_FOR_MS = (1 * 3600 + 2 * 60 + 3) * 1000;
const MINUTE = 60_000_000;

// Pictures of this repository stand in for the platforms' own icons.
const destinations = [
  { name: lang === 'zh' ? '我的直播间' : 'Studio stream', icon: 'assets/icons/live_platform/add_platform.svg' },
  // "&names=short" leaves out the name long enough to be clamped (a screen that checks labels fit).
  { name: lang === 'zh' ? '周末音乐会' : params.get('names') === 'short' ? 'Weekend concert' : 'Weekend concert with a rather long name for two lines', icon: 'assets/icons/app_icon.svg' },
  { name: 'RTMP', icon: 'assets/icons/device_wifi.svg' },
  { name: lang === 'zh' ? '备用线路' : 'Backup ingest', icon: 'assets/icons/icon_email.svg' },
];

const accounts =
  view === 'four'
    ? destinations.map(
        (d, i) =>
          new LivePlatformAccount({
            id: `dest-${i + 1}`,
            type: PlatformType.customized,
            platformName: d.name,
            rtmpUrl: 'rtmp://127.0.0.1/live',
            streamKey: `key-${i + 1}`,
            iconPath: d.icon,
            createdAt: (Date.now() * 1000) - (10 - i) * MINUTE,
          }),
      )
    : [];

/** A muxer that comes up at once and whose push the page can have the library give up. */
class HarnessMuxer {
  private ended: ((reason: MuxerEndReason) => void) | null = null;
  create = async () => true;
  release = async () => {};
  onEnd(listener: (reason: MuxerEndReason) => void) {
    this.ended = listener;
    return { cancel: () => void (this.ended = null) };
  }
  end(reason: MuxerEndReason): boolean {
    const ended = this.ended;
    ended?.(reason);
    return ended !== null;
  }
}

const controller = new LiveStreamController({
  platformStore: { load: async () => accounts, save: async () => {} },
  settingsStore: { load: async () => new LiveQuality(liveResolutionOptions[1]!, 2_500_000), save: async () => {} },
  createMuxer: () => new HarnessMuxer(),
  track: async () => {},
  turnOffDouyinBroadcast: async () => {},
  // The controller's clock runs behind, so the living destination shows an hour on the page.
  now: () => (Date.now() - LIVE_FOR_MS) * 1000,
});

const options: LivePageOptions = {
  chinaRegion: lang === 'zh',
  env: {
    canvasDirection: () => 'vertical',
    checkConnectivity: async () => (params.get('net') === 'mobile' ? ['mobile'] : ['wifi']),
    platformConfig: { config: new Map(), fetchConfigWithin: async () => {} },
  },
  ui: { openPlatformPicker: async () => {} },
};

/** The device page above the control panel, and the live tab at its foot. */
function Screen() {
  const units = useScreenUnits();
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#17191D', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: '1 1 0' }} />
      <div
        data-testid="harness-live-tab"
        style={{
          position: 'relative',
          height: units.h(440),
          background: '#FFFFFF',
          borderTopLeftRadius: units.r(16),
          borderTopRightRadius: units.r(16),
          overflow: 'hidden',
        }}
      >
        <LivePage controller={controller} options={options} />
      </div>
    </div>
  );
}

void (async () => {
  const [language, country] = localeParam.split('_');
  const locale = makeLocale(language!, country);
  await ensureAppLocaleLoaded(locale);
  const navigator = new StackNavigator({ routes: [{ path: '/home', build: () => <Screen /> }], initialLocation: '/home' });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <PhoneFrame>
        <LocalizationScope locale={locale}>
          <NavigatorView navigator={navigator} />
        </LocalizationScope>
      </PhoneFrame>
    </StrictMode>,
  );
  if (view === 'four') {
    await controller.loadPlatforms();
    await controller.startLive('dest-1', OrientationId.portrait);
  }
  (window as unknown as { __live: unknown }).__live = {
    statuses: () => controller.state.accounts.map((a) => a.status),
    living: () => controller.state.accounts.filter((a) => a.status === PlatformStatus.living).map((a) => a.id),
    quality: () => `${controller.state.quality.resolution.label} ${controller.state.quality.bitrate}`,
    /** The push of a destination is given up, as the library does past its starts again. */
    lose: (id: string, reason: MuxerEndReason) => (controller.muxers.get(id) as HarnessMuxer | undefined)?.end(reason) ?? false,
  };
})();
