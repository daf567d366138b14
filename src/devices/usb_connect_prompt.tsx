// The offer to connect a USB camera that was just plugged in: the prompt (one sheet at a time, the
// cameras plugged meanwhile waiting in line), the sheet with the model's picture and its connect
// button, and the ports through which the USB link and the Bluetooth LE provisioning reach the
// device store.
import { NtpTimeSync } from '../net/time_service/ntp_time_sync';
import { rootNavigatorKey } from '../core/root_navigator';
import { assetUrl } from '../kit/asset_paths';
import { ConfirmDialog } from '../kit/confirm_dialog';
import { AppPalette } from '../kit/colors';
import { useAppTextStyles } from '../kit/kit_hooks';
import { useAppL10n } from '../kit/localization_scope';
import { runtimePermissions } from '../platform/io/permissions';
import type { Route } from '../platform/ui/navigator';
import { useRoute } from '../platform/ui/navigator_view';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import type { UsbDevice } from '../usb_ble/usb_camera_plugin';
import { setUsbDevicePort } from '../usb_ble/usb_device_port';
import { setFindDeviceById } from '../usb_ble/wifi_config_ports';
import { usbModelFromVidPid, type UsbDeviceModel } from '../device_records/device_models';
import { DeviceManager } from './device_manager';
import { hasMyDevicesPage, openMyDevicesPage } from './my_devices_route';
import { connectUsbCamera, PROMPTED_USB_MODELS } from './usb_device_connect';
import { UsbOfferQueue } from './usb_offer_queue';

/** `usbModelFromVidPid` with the arguments the USB link has them in. */
export function usbModelByIds(productId: number, vendorId: number): UsbDeviceModel | null {
  return usbModelFromVidPid(vendorId, productId);
}

export class UsbConnectPrompt {
  private static singleton: UsbConnectPrompt | null = null;

  static get instance(): UsbConnectPrompt {
    return (UsbConnectPrompt.singleton ??= new UsbConnectPrompt());
  }

  /** Whether the store has a record of the model's name; the devices' port fills it at start-up. */
  knowsModel: (displayName: string) => Promise<boolean> = async () => false;

  private route: Route | null = null;
  private readonly queue = new UsbOfferQueue<UsbDeviceModel>({
    present: (offer) => this.open(offer.model),
    // A camera waiting while another's sheet showed may have been connected meanwhile.
    stillWanted: async (offer) => !(await this.knowsModel(offer.model.displayName)),
  });

  /** Whether a sheet shows now. */
  get showing(): boolean {
    return this.queue.showing !== null;
  }

  /** The camera whose sheet shows now. */
  get device(): UsbDevice | null {
    return this.queue.showing?.device ?? null;
  }

  /**
   * Offers the sheet for the camera: at once, or after the sheets of the cameras plugged before
   * it. `onShown` runs when its sheet comes up. False for a model that is never offered.
   */
  show(model: UsbDeviceModel, device: UsbDevice, onShown?: () => void): boolean {
    if (!PROMPTED_USB_MODELS.has(model.member)) return false;
    this.queue.offer({ model, device, onShown });
    return true;
  }

  /** Opens the sheet on the root navigator; resolves when it has closed. */
  private open(model: UsbDeviceModel): Promise<void> | null {
    const navigator = rootNavigatorKey().currentNavigator;
    if (!navigator) return null;
    return navigator
      .showSheet(
        (route) => {
          this.route = route;
          return <UsbDeviceConnectedSheet model={model} />;
        },
        { background: 'transparent', barrierColor: 'rgba(0, 0, 0, 0.2)', fullHeight: true },
      )
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        this.route = null;
      });
  }

  /**
   * The camera went away: its waiting offer is dropped, and a sheet showing for it (or for any
   * camera, without one) closes; the next camera's sheet then comes up.
   */
  dismiss(device?: UsbDevice): void {
    if (device) this.queue.withdraw(device);
    // Unplugging the lamp leaves the Zindo's offer open.
    const shown = this.device;
    if (device && shown && shown.deviceName !== device.deviceName) return;
    const route = this.route;
    if (route?.isCurrent) route.navigator?.pop(undefined);
    else if (route) route.navigator?.remove(route);
    this.route = null;
  }
}

function PermissionDialog({ permanent, onConfirm }: { permanent: boolean; onConfirm: () => void }) {
  const t = useAppL10n();
  return (
    <ConfirmDialog
      title={t.permissionNotice}
      message={t.pleaseEnableCameraAndRecordingPermissions}
      confirmLabel={permanent ? t.settings : t.allowPermission}
      cancelLabel={t.cancel}
      onConfirm={onConfirm}
      showCancel
    />
  );
}

export function UsbDeviceConnectedSheet({ model }: { model: UsbDeviceModel }) {
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  const t = useAppL10n();
  const route = useRoute();
  const connect = () => {
    const navigator = route.navigator;
    if (!navigator) return;
    void connectUsbCamera(model, {
      permissions: runtimePermissions(),
      manager: new DeviceManager(),
      mounted: () => route.navigator !== null,
      confirmPermissions: async (permanent) =>
        (await navigator.showDialog<boolean>(
          (dialog) => (
            <PermissionDialog permanent={permanent} onConfirm={() => dialog.navigator?.pop(true)} />
          ),
          { barrierDismissible: false, background: 'transparent' },
        )) === true,
      closeSheet: () => (rootNavigatorKey().currentNavigator ?? navigator).pop(undefined),
      myDevicesPageOpen: hasMyDevicesPage,
      openMyDevicesPage: () => void openMyDevicesPage(rootNavigatorKey().currentNavigator ?? navigator),
    });
  };
  return (
    <div
      data-testid="usb-device-sheet"
      style={{
        background: '#FFFFFF',
        borderRadius: `${units.r(16)}px ${units.r(16)}px 0 0`,
        padding: `${units.h(16)}px ${units.w(20)}px ${units.h(32)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: units.h(20),
      }}
    >
      <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <div data-testid="usb-device-sheet-title" style={{ ...styles.medium16 }}>
          {t.usbConnected}
        </div>
        <img
          data-testid="usb-device-sheet-close"
          src={assetUrl('assets/icons/icon_close.svg')}
          alt=""
          onClick={() => route.isCurrent && route.navigator?.pop(undefined)}
          style={{
            position: 'absolute',
            right: 0,
            width: units.w(24),
            height: units.w(24),
            cursor: 'pointer',
          }}
        />
      </div>
      <img
        data-testid="usb-device-sheet-picture"
        src={assetUrl(`assets/images/${model.imageAsset}`)}
        alt={model.displayName}
        style={{ alignSelf: 'center', width: units.w(200), height: units.w(200), objectFit: 'contain' }}
      />
      <button
        type="button"
        data-testid="usb-device-sheet-connect"
        onClick={connect}
        style={{
          ...styles.medium16,
          color: '#FFFFFF',
          background: AppPalette.accent.css,
          border: 'none',
          borderRadius: units.r(8),
          height: units.h(48),
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        {`${t.connect} ${model.displayName}`}
      </button>
    </div>
  );
}

/** Fills the USB link's and the Bluetooth LE provisioning's ports with the device store. */
export function installDevicePorts(): void {
  const manager = new DeviceManager();
  UsbConnectPrompt.instance.knowsModel = (name) => manager.knowsDeviceNamed(name);
  setUsbDevicePort({
    knownDeviceCount: () => manager.knownDeviceCount(),
    knowsDeviceNamed: (name) => manager.knowsDeviceNamed(name),
    removeDevicesByName: (name) => manager.removeDevicesByName(name),
    usbModelByIds,
    // The model handed back is one this port's `usbModelByIds` gave: a full table row.
    showConnectPrompt: (usb, model, device) => {
      UsbConnectPrompt.instance.show(model as UsbDeviceModel, device, () => (usb.currentDevice = device));
    },
    dismissConnectPrompt: (device) => UsbConnectPrompt.instance.dismiss(device),
  });
  setFindDeviceById(async (id) => {
    await manager.loadSavedDevices();
    return manager.findDeviceById(id);
  });
  // The camera clock sync that precedes every wireless preview looks the camera up in the store.
  NtpTimeSync.configure({ findDevice: (id) => manager.findDeviceById(id) });
}
