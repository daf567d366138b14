// The page of "/device_info": the camera's picture, model, serial number (with copy) and firmware
// version. USB cameras get the body below; wireless cameras the devices subsystem's information
// view, reading the same holder. A session whose record is gone, or of another kind, shows the
// page that says these settings can't be shown.
import { useMemo } from 'react';
import { logDebug } from '../core/logging';
import { DeviceInfoHolderProvider } from '../devices/device_info_holder_context';
import { DeviceInfoView, firmwareVersionText } from '../devices/device_info_view';
import { DeviceType } from '../device_records/device_type';
import { UnknownDeviceTypeError } from '../device_records/device_record_errors';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { useAppL10n } from '../kit/localization_scope';
import { clipboard } from '../platform/io/share';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { useStateHolderSelector } from '../platform/ui/state_holder_hooks';
import { DeviceFirmwareVersionCubit } from './device_firmware_version_cubit';
import { settingsEnvironment } from './settings_environment';
import type { SettingsScopeSpec } from './settings_holder';
import { sessionArgument, type SettingsRouteProps } from './settings_route';
import { SettingsPageGuard, SettingsPageScaffold } from './settings_page_scaffold';
import { SETTINGS_INK, SettingsIcon, SettingsItemTile, SettingsSection } from './settings_rows';
import { SettingsScope, useSettingsHolder } from './settings_scope';

/**
 * Builds the device information page around one `DeviceFirmwareVersionCubit`. The route argument
 * gives a session, the session's device id gives the record, and the record's type decides which
 * body is drawn inside a `SettingsScope`. The scope's spec creates and loads the holder, and both
 * bodies fetch that same holder with `useSettingsHolder` instead of receiving it as a prop. A
 * missing record is reported by throwing during render, so the lookup has to stay below
 * `SettingsPageGuard`.
 */
export const COPY_ICON = 'assets/icons/icon_copy_blue.svg';
/**
 * Stands in when there is no record or the record has no known USB model.
 */
const FALLBACK_PICTURE = 'm284_light.png';

/**
 * Ties the holder's life to the scope: `create` looks the record up again by id and throws for a
 * kind it has no variant for, so a caller must be ready for a failure here as well as in its own
 * lookup.
 */
export function deviceInfoScope(deviceId: string): SettingsScopeSpec<DeviceFirmwareVersionCubit> {
  return {
    create: () => DeviceFirmwareVersionCubit.create(deviceId),
    firstLoad: 'creation',
    // The USB `init()` swallows its failures, while the wireless one starts the version read
    // without waiting for it. A view therefore has to draw sensibly before the version is there.
    load: (h) => h.init(),
  };
}

export function UsbDeviceInfoView() {
  const t = useAppL10n();
  const units = useScreenUnits();
  const holder = useSettingsHolder<DeviceFirmwareVersionCubit>();
  // The version is the one piece of holder state this view selects; the model and serial number
  // come straight from the record at render time.
  const version = useStateHolderSelector(holder, (s) => s.version);
  const record = holder.record;
  // A null model leaves the model row's text empty and switches the picture to the fallback.
  const model = record?.usbModel ?? null;
  const sn = record?.sn ?? '';
  const text = resolveTextStyle(AppTextStyles.regular14, units, SETTINGS_INK);
  // Copies the whole serial number from the record, even when the row shows it shortened. The
  // promise is dropped on purpose, so its rejection has to be handled here or it would surface as
  // an unhandled one.
  const copy = () =>
    void clipboard()
      .setText(sn)
      // The copy is silent; a refused clipboard is only worth a debug line.
      .catch((e: unknown) =>
        logDebug('[UsbDeviceInfoView] clipboard refused the serial number', { error: e }),
      );
  // The serial row has a fixed width of 165 screen units. The two gaps and the copy icon take
  // their part of it, and the text gets the remainder on a single line, ending in an ellipsis when
  // the number is too long.
  return (
    <SettingsPageScaffold title={t.deviceInformation} testId="usb-device-info" padded={false}>
      <div style={{ height: 32, flex: 'none' }} />
      <SettingsIcon
        asset={`assets/images/${model?.imageAsset ?? FALLBACK_PICTURE}`}
        size={120}
        style={{ alignSelf: 'center', objectFit: 'contain' }}
      />
      <div style={{ height: 32, flex: 'none' }} />
      <div style={{ padding: '0 16px' }}>
        <SettingsSection
          rows={[
            <SettingsItemTile
              key="model"
              title={t.deviceModelTitle}
              testId="usb-info-model"
              trailing={<span style={text}>{model?.displayName ?? ''}</span>}
            />,
            <SettingsItemTile
              key="sn"
              title={t.serialNumberTitle}
              testId="usb-info-serial"
              trailing={
                <span
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'flex-end',
                    width: units.w(165),
                  }}
                >
                  <span style={{ width: units.w(16), flex: 'none' }} />
                  <span
                    data-testid="usb-info-serial-text"
                    style={{
                      ...text,
                      flex: '1 1 auto',
                      minWidth: 0,
                      textAlign: 'right',
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {sn}
                  </span>
                  <span style={{ width: 10, flex: 'none' }} />
                  <span
                    role="button"
                    data-testid="usb-info-copy"
                    aria-label={t.copy}
                    onClick={copy}
                    style={{ cursor: 'pointer' }}
                  >
                    <SettingsIcon asset={COPY_ICON} size={16} />
                  </span>
                </span>
              }
            />,
            <SettingsItemTile
              key="version"
              title={t.firmwareVersionTitle}
              testId="usb-info-version"
              trailing={
                <span data-testid="usb-info-version-text" style={{ ...text, textAlign: 'right' }}>
                  {firmwareVersionText(version)}
                </span>
              }
            />,
          ]}
        />
      </div>
    </SettingsPageScaffold>
  );
}

/**
 * Hands the settings scope's holder on to the devices subsystem's own context, which lets
 * `DeviceInfoView` work on it without knowing about settings scopes.
 */
function WirelessDeviceInfoBody() {
  const holder = useSettingsHolder<DeviceFirmwareVersionCubit>();
  return (
    <DeviceInfoHolderProvider holder={holder}>
      <DeviceInfoView />
    </DeviceInfoHolderProvider>
  );
}

function DeviceInfoBody({ argument }: SettingsRouteProps) {
  const session = sessionArgument(argument);
  // Uses the same lookup and id as `create`, so the body chosen below and the holder variant
  // agree.
  const record = settingsEnvironment().findDevice(session.deviceId);
  if (!record) throw new UnknownDeviceTypeError(null);
  // Keeps one spec object for as long as the session object stays the same; a new session gets a
  // new spec, and with it a holder for the new device.
  const spec = useMemo(() => deviceInfoScope(session.deviceId), [session]);
  // The wireless body is also the branch for any other record type, but such a record never gets a
  // holder: `create` refuses it with the same error as a missing one.
  return (
    <SettingsScope spec={spec} eager>
      {record.type === DeviceType.usb ? <UsbDeviceInfoView /> : <WirelessDeviceInfoBody />}
    </SettingsScope>
  );
}

/**
 * The lookup lives in a child component because a guard can catch only what is thrown beneath it;
 * thrown here, the error would pass it by.
 */
export default function DeviceInfoPage({ argument }: SettingsRouteProps) {
  const t = useAppL10n();
  return (
    <SettingsPageGuard title={t.deviceInformation}>
      <DeviceInfoBody argument={argument} />
    </SettingsPageGuard>
  );
}
