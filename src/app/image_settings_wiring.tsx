// Puts the image settings and the device control panel into the app: the pages of "/advanced",
// "/assistance", "/hdr" and "/anti_flicker_page", each loaded when first shown, and the control
// panel's tab row and sheet in the device page's places (loaded with the device page).
import { lazy, Suspense } from 'react';
import { fillHomeSlots, type ControlBarProps, type ControlPanelProps } from '../devices/home/home_slots';
import { registerRoutePage, type RoutePageProps } from './route_pages';

const controlPanelModule = () => import('../settings/control_panel/device_control_panel');
const LazyControlTabBar = lazy(() => controlPanelModule().then((m) => ({ default: m.DeviceControlTabBar })));
const LazyControlPanel = lazy(() => controlPanelModule().then((m) => ({ default: m.DeviceControlPanel })));

export function installImageSettingsPages(): void {
  registerRoutePage('/advanced', async () => {
    const m = await import('../settings/image_adjustment_page');
    return { default: ({ argument }: RoutePageProps) => <m.AdvancedSettingsPage argument={argument} /> };
  });
  registerRoutePage('/assistance', async () => {
    const m = await import('../settings/image_switches_page');
    return { default: ({ argument }: RoutePageProps) => <m.AssistancePage argument={argument} /> };
  });
  registerRoutePage('/hdr', async () => {
    const m = await import('../settings/image_switches_page');
    return { default: ({ argument }: RoutePageProps) => <m.HdrPage argument={argument} /> };
  });
  registerRoutePage('/anti_flicker_page', async () => {
    const m = await import('../settings/anti_flicker_page');
    return { default: ({ argument }: RoutePageProps) => <m.AntiFlickerPage argument={argument} /> };
  });
  fillHomeSlots({
    controlBar: ({ openPanel, onOpenPanel }: ControlBarProps) => (
      <Suspense fallback={null}>
        <LazyControlTabBar selection={openPanel} onTab={onOpenPanel} />
      </Suspense>
    ),
    controlPanel: ({ openPanel }: ControlPanelProps) => (
      <Suspense fallback={null}>
        <LazyControlPanel selection={openPanel} />
      </Suspense>
    ),
  });
}
