// The device info page's holder, given to the views below it.
import { createContext, useContext, type ReactNode } from 'react';
import type { DeviceInfoHolder } from './device_info_holder';

const DeviceInfoHolderContext = createContext<DeviceInfoHolder | null>(null);

export function DeviceInfoHolderProvider({ holder, children }: { holder: DeviceInfoHolder; children?: ReactNode }) {
  return <DeviceInfoHolderContext.Provider value={holder}>{children}</DeviceInfoHolderContext.Provider>;
}

/** The holder above; a view placed without one is a wiring fault. */
export function useDeviceInfoHolder(): DeviceInfoHolder {
  const holder = useContext(DeviceInfoHolderContext);
  if (!holder) throw new Error('DeviceInfoView needs a DeviceInfoHolderProvider above it');
  return holder;
}
