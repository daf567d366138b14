// The USB power-on page: whether the camera switches itself on when USB power is connected.
import { useAppL10n } from '../kit/localization_scope';
import { useScreenHolder, useStateHolder } from '../platform/ui/state_holder_hooks';
import { SettingsChoicePage } from './settings_choice_page';
import { UsbPowerOnCubit } from './usb_power_on';

export function UsbPowerOnPage({
  deviceId,
  create,
}: {
  deviceId: string;
  /**
   * Lets a caller supply its own holder, for example one with substitute commands. Otherwise one
   * is built for the device id.
   */
  create?: (deviceId: string) => UsbPowerOnCubit;
}) {
  const cubit = useScreenHolder(() => (create ? create(deviceId) : new UsbPowerOnCubit(deviceId)));
  // The view reads its state through a hook that needs a holder, so it is mounted only once there
  // is one.
  return cubit && <UsbPowerOnView cubit={cubit} />;
}

function UsbPowerOnView({ cubit }: { cubit: UsbPowerOnCubit }) {
  const t = useAppL10n();
  // Both rows derive from this one flag, so exactly one is selected. A refused set leaves the
  // flag, and the selection, unchanged.
  const { enabled } = useStateHolder(cubit);
  return (
    <SettingsChoicePage
      title={t.powerOnWhenUsbConnected}
      testId="usb-power-on-page"
      flagEnds={false}
      hint={t.powerOnWhenUsbConnectedDescription}
      rows={[
        { key: 'on', label: t.on, selected: enabled, onTap: () => void cubit.setEnabled(true) },
        { key: 'off', label: t.off, selected: !enabled, onTap: () => void cubit.setEnabled(false) },
      ]}
    />
  );
}
