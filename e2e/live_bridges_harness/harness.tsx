// The end-to-end harness of the Bilibili and Kwai sheets, which the platform picker does not
// offer: the app's real start-up and root views on the real host, and a handle on window that
// opens either sheet for a live streaming controller on the host's stores. What the controller
// reports to analytics is kept for the test, and a destination can be started by id.
import { setPlatformLocaleProvider } from '../../src/l10n/locale_notifier';
import { showBilibiliCard } from '../../src/live/platforms/bilibili/bilibili_card';
import { showKuaishouCard } from '../../src/live/platforms/kuaishou/kuaishou_card';
import { LiveStreamController } from '../../src/live/live_stream_controller';
import { OrientationId } from '../../src/live/live_enums';
import { startHarness } from '../harness_start';

setPlatformLocaleProvider(() => navigator.languages?.[0] ?? navigator.language);

interface Probe {
  events: Record<string, unknown>[];
  results: unknown[];
}

const probe: Probe = { events: [], results: [] };
let controller: LiveStreamController | null = null;

/** Made on first use, after the app's start-up has connected the bridge. */
function liveController(): LiveStreamController {
  return (controller ??= new LiveStreamController({
    track: async (_id, _name, params) => void probe.events.push({ ...params }),
  }));
}

const bridges = {
  probe: () => probe,
  accounts: () =>
    liveController().state.accounts.map((a) => ({
      id: a.id,
      type: a.type,
      platformName: a.platformName,
      hasToken: a.accessToken !== null && a.accessToken !== '',
      rtmpUrl: a.rtmpUrl,
      status: a.status,
    })),
  openBilibili: () => void showBilibiliCard(liveController()).then((r) => probe.results.push(r ?? null)),
  openKuaishou: () => void showKuaishouCard(liveController()).then((r) => probe.results.push(r ?? null)),
  start: (id: string) => liveController().startLive(id, OrientationId.portrait),
};

(window as unknown as { __bridges: typeof bridges }).__bridges = bridges;

startHarness({ bridge: true });
