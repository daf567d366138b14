// Puts the adding flow into the app: the home shell's no-device sheet (the add-device page in
// sheet mode) and the no-device page, and the pages of "/add_device_page", "/no_device_page" and
// "/how_to_switch_page", each loaded when first shown.
import { lazy, Suspense } from 'react';
import { configureHomeTabViews, type NoDeviceViewProps } from './home_tab_views';
import { registerRoutePage, type RoutePageProps } from './route_pages';

const LazyAddDevicePage = lazy(() => import('../devices/add_device_page').then((m) => ({ default: m.AddDevicePage })));
const LazyNoDevicePage = lazy(() => import('../devices/add_device_page').then((m) => ({ default: m.NoDevicePage })));

/** The sheet shows the add-device page; the page form shows the no-device page. */
function NoDeviceView({ isSheet, onSheetResult, onDevice }: NoDeviceViewProps) {
  return (
    <Suspense fallback={null}>
      {isSheet ? (
        <LazyAddDevicePage
          sheetMode
          onResult={({ device, usePhoneCamera }) => onSheetResult?.(device ?? undefined, { added: usePhoneCamera === true })}
        />
      ) : (
        <LazyNoDevicePage onDevice={(device) => onDevice?.(device ?? undefined)} />
      )}
    </Suspense>
  );
}

const routePage = (name: 'AddDeviceRoutePage' | 'NoDeviceRoutePage' | 'WifiSwitchGuidePage') => async () => {
  const m = await import('../devices/device_search_routes');
  const Page = m[name];
  return { default: ({ argument }: RoutePageProps) => <Page argument={argument} /> };
};

export function installDeviceSearchPages(): void {
  configureHomeTabViews({ NoDeviceView });
  registerRoutePage('/add_device_page', routePage('AddDeviceRoutePage'));
  registerRoutePage('/no_device_page', routePage('NoDeviceRoutePage'));
  registerRoutePage('/how_to_switch_page', routePage('WifiSwitchGuidePage'));
}
