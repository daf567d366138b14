// What the two device search pages share: the environment tests replace (the search's own, the
// device manager, the settings openers) and the backdrop both pages are drawn on.
import { type ReactNode } from 'react';
import { assetUrl } from '../kit/asset_paths';
import { runtimePermissions } from '../platform/io/permissions';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { DeviceManager } from './device_manager';
import { type DeviceSearchEnvironment } from './device_search_cubit';

const BACKGROUND = 'assets/images/explore_background.png';
const PAGE_COLOUR = '#F5F7FA';

/** What the search pages build their holders with; tests replace it. */
export interface DeviceSearchPagesEnvironment {
  readonly search?: DeviceSearchEnvironment;
  readonly deviceManager?: () => DeviceManager;
  readonly openBluetoothSettings?: () => Promise<boolean>;
  readonly openAppSettings?: () => Promise<boolean>;
}

export let pagesEnv: DeviceSearchPagesEnvironment = {};

export function setDeviceSearchPagesEnvironment(env: DeviceSearchPagesEnvironment | null): void {
  pagesEnv = env ?? {};
}

export const manager = () => pagesEnv.deviceManager?.() ?? new DeviceManager();
export const openBluetoothSettings = () =>
  // Settings that cannot be opened count as not opened; the dialog's caller then searches again.
  (pagesEnv.openBluetoothSettings ?? (() => runtimePermissions().openAppSettings('bluetooth')))().catch(() => false);
export const openAppSettings = () =>
  // Settings that cannot be opened count as not opened; the page has nothing else to offer then.
  (pagesEnv.openAppSettings ?? (() => runtimePermissions().openAppSettings()))().catch(() => false);

export const afterFrame = (fn: () => void) => requestAnimationFrame(() => fn());

export function SearchBackdrop({ children, testId }: { children: ReactNode; testId: string }) {
  const units = useScreenUnits();
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, background: PAGE_COLOUR, display: 'flex', flexDirection: 'column' }}>
      <img
        src={assetUrl(BACKGROUND)}
        alt=""
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: units.h(260), objectFit: 'cover', pointerEvents: 'none' }}
      />
      <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{children}</div>
    </div>
  );
}
