// The page of "/device_settings": the settings menu of one camera in the shared menu frame. A
// wireless session gets the wireless menu, a USB session the menu of its model; any other kind of
// session, or a USB model without a menu, shows the page that says these settings can't be shown.
import { Fragment, useMemo } from 'react';
import { UnknownDeviceTypeError } from '../device_records/device_record_errors';
import { useAppL10n } from '../kit/localization_scope';
import { useStateHolderSelector } from '../platform/ui/state_holder_hooks';
import { type AnyDeviceSettingsCubit } from './device_settings_cubit';
import { UsbDeviceSettingsCubit } from './usb_device_settings_cubit';
import { WirelessDeviceSettingsCubit } from './wireless_device_settings_cubit';
import { settingsEnvironment } from './settings_environment';
import {
  createBySessionKind,
  sessionKindOf,
  type SettingsScopeSpec,
  type SettingsSession,
} from './settings_holder';
import { sessionArgument, type SettingsRouteProps } from './settings_route';
import { SettingsPageGuard, SettingsPageScaffold } from './settings_page_scaffold';
import { SettingsScope, useSettingsHolder } from './settings_scope';
import { deviceSettingsMenuForModel, audioSectionShown } from './usb_settings_menu_table';
import { usbMenuSections } from './usb_settings_menus';
import { wirelessMenuSections } from './wireless_settings_menu';

/** The page's holder by the session's kind. */
export function createDeviceSettingsCubit(session: SettingsSession): AnyDeviceSettingsCubit {
  return createBySessionKind<AnyDeviceSettingsCubit>(session, {
    wireless: (s) => new WirelessDeviceSettingsCubit(s),
    usb: (s) => new UsbDeviceSettingsCubit(s),
  });
}

/** The first load runs after the menu's first frame. */
export function deviceSettingsScope(session: SettingsSession): SettingsScopeSpec<AnyDeviceSettingsCubit> {
  return {
    create: () => createDeviceSettingsCubit(session),
    firstLoad: 'firstFrame',
    load: (h) => h.loadDeviceParameters(),
  };
}

/** The menu: its sections, built again whenever the link state changes, 16 apart. */
function MenuFrame({ session }: { session: SettingsSession }) {
  const t = useAppL10n();
  const holder = useSettingsHolder<AnyDeviceSettingsCubit>();
  const connected = useStateHolderSelector(holder, (s) => s.isConnected);
  const record = settingsEnvironment().findDevice(session.deviceId);
  const sections =
    holder instanceof WirelessDeviceSettingsCubit
      ? wirelessMenuSections(t, { holder, session, connected }, audioSectionShown(record))
      : usbMenuSections(t, deviceSettingsMenuForModel(record), record, {
          holder: holder as UsbDeviceSettingsCubit,
          session,
        });
  return (
    <div data-testid="device-settings-menu" data-connected={connected ? 'true' : 'false'}>
      {sections.map((s) => (
        <Fragment key={s.key}>
          <div data-testid={`menu-section-${s.key}`}>{s.view}</div>
          <div style={{ height: 16 }} />
        </Fragment>
      ))}
    </div>
  );
}

function DeviceSettingsBody({ argument }: SettingsRouteProps) {
  const session = sessionArgument(argument);
  if (sessionKindOf(session) === 'other') throw new UnknownDeviceTypeError(null);
  // A USB model without a menu is refused before a holder is made for it.
  if (sessionKindOf(session) === 'usb')
    deviceSettingsMenuForModel(settingsEnvironment().findDevice(session.deviceId));
  const spec = useMemo(() => deviceSettingsScope(session), [session]);
  return (
    <SettingsScope spec={spec} eager>
      <MenuFrame session={session} />
    </SettingsScope>
  );
}

export default function DeviceSettingsPage({ argument }: SettingsRouteProps) {
  const t = useAppL10n();
  return (
    <SettingsPageGuard title={t.deviceSettings}>
      <SettingsPageScaffold title={t.deviceSettings} testId="device-settings-page">
        <DeviceSettingsBody argument={argument} />
      </SettingsPageScaffold>
    </SettingsPageGuard>
  );
}
