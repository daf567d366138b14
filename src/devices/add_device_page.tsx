// What the user adds: a wireless camera (through the device search) or the phone's own camera
// (added at once). The add-device page serves as the route "/add_device_page" and as the home
// shell's no-device sheet; the no-device page of "/no_device_page" opens the search directly.
import { useEffect, useState } from 'react';
import { trackAnalyticsEvent } from '../core/analytics_port';
import { showErrorToast } from '../kit/app_toast';
import { AppNavBar } from '../kit/app_nav_bar';
import { assetUrl } from '../kit/asset_paths';
import { useAppTextStyles } from '../kit/kit_hooks';
import { useAppL10n } from '../kit/localization_scope';
import { useNavigator, useRoute } from '../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { DeviceInfo, PHONE_CAMERA_DEVICE_ID } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { DeviceManager, usesPhoneCamera } from './device_manager';
import { deviceManagerEnvironment } from './device_manager_environment';
import { openDeviceSearch } from './device_searching_page';

export const PHONE_CAMERA_ADDED_EVENT_ID = 'EVT_DEVICE_006';
export const PHONE_CAMERA_ADDED_EVENT_NAME = 'phone_camera_added';

export interface AddDeviceResult {
  readonly device?: DeviceInfo | null;
  readonly usePhoneCamera?: boolean | null;
}

export type AddDeviceCallback = (result: AddDeviceResult) => void;

/** Adds the phone camera to the devices; false when the store refused it. */
export async function addPhoneCamera(manager: DeviceManager = new DeviceManager()): Promise<boolean> {
  const record = new DeviceInfo({
    type: DeviceType.phoneCamera,
    deviceName: deviceManagerEnvironment().phoneCameraName(),
    deviceId: PHONE_CAMERA_DEVICE_ID,
  });
  return manager.addDevice(record);
}

export function logPhoneCameraAdded(result: 'success' | 'failed'): void {
  void trackAnalyticsEvent(PHONE_CAMERA_ADDED_EVENT_ID, PHONE_CAMERA_ADDED_EVENT_NAME, {
    camera_position: 'front',
    add_result: result,
  // A lost analytics event must not change the outcome the user sees.
  }).catch(() => {});
}

/**
 * The phone-camera choice after the page has closed: the opener hears `usePhoneCamera` only when
 * the camera really was added; a refused add shows the error and hands back nothing.
 */
export async function choosePhoneCamera(onResult: AddDeviceCallback, failedText: string): Promise<void> {
  // Any failure to add the phone camera is the refused add below: the error toast, and no camera handed back.
  const added = await addPhoneCamera().catch(() => false);
  logPhoneCameraAdded(added ? 'success' : 'failed');
  if (added) {
    onResult({ usePhoneCamera: true });
    return;
  }
  showErrorToast(failedText);
  onResult({});
}

function ChoiceCard({
  picture,
  label,
  background,
  dimmed,
  onTap,
  testId,
}: {
  picture: string;
  label: string;
  background?: string;
  dimmed?: boolean;
  onTap: () => void;
  testId: string;
}) {
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  return (
    <button
      type="button"
      data-testid={testId}
      aria-disabled={dimmed === true}
      onClick={dimmed ? undefined : onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: units.w(12),
        width: '100%',
        height: units.h(96),
        padding: `0 ${units.w(16)}px`,
        border: 'none',
        borderRadius: units.r(16),
        background: background ? `#FFFFFF url(${assetUrl(background)}) center / cover no-repeat` : '#FFFFFF',
        opacity: dimmed ? 0.4 : 1,
        cursor: dimmed ? 'default' : 'pointer',
        fontFamily: 'inherit',
        textAlign: 'start',
      }}
    >
      <img src={assetUrl(picture)} alt="" style={{ width: units.w(64), height: units.w(64), objectFit: 'contain' }} />
      <span style={{ ...styles.medium16, flex: 1 }}>{label}</span>
      <img src={assetUrl('assets/icons/phone_camera/direction_right.svg')} alt="" style={{ width: units.w(16), height: units.w(16) }} />
    </button>
  );
}

export function AddDevicePage({ sheetMode, onResult }: { sheetMode: boolean; onResult: AddDeviceCallback }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const route = useRoute();
  const [phoneCameraInUse, setPhoneCameraInUse] = useState(false);

  useEffect(() => {
    let live = true;
    void usesPhoneCamera()
      .then((inUse) => live && setPhoneCameraInUse(inUse))
      // A store that cannot answer leaves the phone camera offered, as when it is not in use.
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  const close = () => {
    if (route.isActive) navigator.remove(route);
  };
  const onWireless = () => {
    const nav = navigator;
    close();
    void openDeviceSearch(nav).then((device) => onResult({ device }));
  };
  const onPhoneCamera = () => {
    close();
    void choosePhoneCamera(onResult, t.unknownErrorPleaseTryAgain);
  };

  const cards = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: units.h(12), padding: `${units.h(16)}px ${units.w(16)}px 0` }}>
      <ChoiceCard
        testId="add-wireless-card"
        picture="assets/icons/phone_camera/ZINDO_wireless.png"
        background="assets/icons/phone_camera/ZINDO_wireless_bg.png"
        label={t.addWirelessDevice}
        onTap={onWireless}
      />
      <ChoiceCard
        testId="add-phone-camera-card"
        picture="assets/icons/phone_camera/phone_camera.png"
        label={t.addPhoneCamera}
        dimmed={phoneCameraInUse}
        onTap={onPhoneCamera}
      />
    </div>
  );

  if (sheetMode)
    return (
      <div
        data-testid="add-device-sheet"
        style={{
          background: '#FFFFFF',
          borderTopLeftRadius: units.r(20),
          borderTopRightRadius: units.r(20),
          paddingBottom: insets.bottom + units.h(10),
        }}
      >
        <div style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', height: units.h(56) }}>
          <span style={styles.medium17}>{t.addDevice}</span>
          <button
            type="button"
            data-testid="add-device-close"
            aria-label={t.close}
            onClick={close}
            style={{ position: 'absolute', right: units.w(12), background: 'none', border: 'none', cursor: 'pointer', padding: units.w(4) }}
          >
            <img src={assetUrl('assets/icons/device_close.svg')} alt="" style={{ width: units.w(24), height: units.w(24) }} />
          </button>
        </div>
        {cards}
      </div>
    );
  return (
    <div data-testid="add-device-page" style={{ position: 'absolute', inset: 0, background: '#F5F7FA', display: 'flex', flexDirection: 'column' }}>
      <AppNavBar title={t.addDevice} backgroundColor="#F5F7FA" showBottomLine={false} />
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: insets.bottom + units.h(24) }}>{cards}</div>
    </div>
  );
}

export function NoDevicePage({ onDevice }: { onDevice: (device: DeviceInfo | null) => void }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const route = useRoute();
  const onAdd = () => {
    const nav = navigator;
    if (route.isActive) nav.remove(route);
    void openDeviceSearch(nav).then(onDevice);
  };
  return (
    <div data-testid="no-device-page" style={{ position: 'absolute', inset: 0, background: '#F5F7FA', display: 'flex', flexDirection: 'column' }}>
      <AppNavBar title={t.noDevice} backgroundColor="#F5F7FA" showBottomLine={false} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button type="button" data-testid="no-device-add" aria-label={t.addDevice} onClick={onAdd} style={{ background: 'none', border: 'none', cursor: 'pointer' }}>
          <img src={assetUrl('assets/icons/add_device.svg')} alt="" style={{ width: units.w(120), height: units.w(120) }} />
        </button>
      </div>
      <div style={{ ...styles.regular13, color: '#8F97A3', textAlign: 'center', padding: `0 ${units.w(24)}px ${insets.bottom + units.h(24)}px` }}>
        <span style={{ color: '#F5483B' }}>*</span>
        {t.noDeviceHint}
      </div>
    </div>
  );
}
