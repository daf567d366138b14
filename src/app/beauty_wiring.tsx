// Puts beauty into the app: the control panel's beautify page, the device list's effect port (the
// engine's start with the stored choice, its rebuild when the selection moves, the player's
// effect) and the home page's beauty checks. The beauty modules load when first asked for, which
// is the device list's first refresh; until then beauty is off, as nothing has been restored.
import { lazy, Suspense } from 'react';
import { BeautifyPanelLoading } from '../audio_beauty/beauty/beautify_panel_loading';
import { setDeviceListEffects } from '../devices/device_list_effects';
import { DeviceControlBarButtonId, fillHomeSlots } from '../devices/home/home_slots';
import type { DeviceSession } from '../devices/sessions/device_session';
import { heldLoadsMayStart } from './service_modules_loader';

type BeautyState = typeof import('../audio_beauty/beauty/beautify_state');

let beauty: BeautyState | null = null;
const loadBeauty = (): Promise<BeautyState> =>
  import('../audio_beauty/beauty/beautify_state').then((m) => (beauty = m));
const loadEngine = () => import('../audio_beauty/beauty/effect_manager').then((m) => m.EffectManager.instance);

const LazyBeautifyPanel = lazy(() => import('../audio_beauty/beauty/beautify_panel').then((m) => ({ default: m.BeautifyPanel })));

function BeautifyPage({ session }: { session: DeviceSession | null }) {
  return (
    <Suspense fallback={<BeautifyPanelLoading />}>
      <LazyBeautifyPanel session={session} />
    </Suspense>
  );
}

export function installBeautyServices(): void {
  setDeviceListEffects({
    initBeautify: async () => (await loadBeauty()).initBeautify(),
    scheduleRebuild: () => void loadEngine().then((engine) => engine.scheduleRebuild()),
    setPlayerEffect: (player, enabled) => player.setEffectEnabled(enabled),
  });
  fillHomeSlots({
    // Nothing is on before the beauty modules restored a choice.
    isBeautyActive: () => beauty?.isBeautyActive() ?? false,
    switchBeautyOff: async () => (await loadBeauty()).disableBeautify(),
    queryResolution: async (session) => {
      const { currentResolution } = await import('../audio_beauty/beauty/current_resolution');
      const r = await currentResolution(session as unknown as DeviceSession);
      return r && { width: r.width, height: r.height };
    },
  });
  // The control panel loads with the device page; its beautify page is named once it is there.
  void heldLoadsMayStart()
    .then(() => import('../settings/control_panel/device_control_panel'))
    .then((m) => m.setControlPanelView(DeviceControlBarButtonId.beautify, BeautifyPage));
}
