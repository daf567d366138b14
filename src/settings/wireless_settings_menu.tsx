// The settings menu of a wireless camera: the product card, the network row, the picture, device,
// audio and more-settings sections. Every row that needs the camera's link is disabled while the
// link is down (and the more-settings section moves up); a row whose page changes the value reads
// it from the camera again when that page is closed.
import type { ReactNode } from 'react';
import { AppToast } from '../kit/app_toast';
import { useAppL10n } from '../kit/localization_scope';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useStateHolderSelector } from '../platform/ui/state_holder_hooks';
import type { WirelessDeviceSettingsState } from './device_settings_state';
import type { WirelessDeviceSettingsCubit } from './wireless_device_settings_cubit';
import { autoShutdownTimeLabel, fpsLabel, keyActionLabel, resolutionLabel } from './device_settings_values';
import type { SettingsSession } from './settings_holder';
import {
  AssistanceRow,
  AudioStatusRow,
  ImageParametersRow,
  ProductCard,
  useOpenRoute,
  type MenuRowProps,
} from './settings_menu_rows';
import { SETTINGS_GREY, SettingsDisabledTile, SettingsItemTile, SettingsSection } from './settings_rows';

export const WIRELESS_PRODUCT_PICTURE = 'assets/images/device_image_q4419.png';

/**
 * Adds the holder that the rows select their values from and whose reload methods they call.
 */
interface WirelessRowProps extends MenuRowProps {
  readonly holder: WirelessDeviceSettingsCubit;
}

/**
 * One row showing a value of the state: disabled while the link is down; otherwise opens `route`
 * and runs `reload` once that page is closed.
 */
function ValueRow<T>({
  holder,
  session,
  connected,
  title,
  testId,
  route,
  select,
  label,
  reload,
}: WirelessRowProps & {
  title: string;
  testId: string;
  route: string;
  /**
   * T ties select to label: whatever is picked from the state is what label has to turn into text.
   */
  select: (s: WirelessDeviceSettingsState) => T;
  label: (value: T) => string;
  /**
   * Handed to open uncalled and with its result ignored, so a reload must deal with its own
   * failure.
   */
  reload: () => unknown;
}) {
  const open = useOpenRoute();
  // The value is selected before the disconnected return because React needs the same hooks in the
  // same order on each render, whatever the link does.
  const value = useStateHolderSelector(holder, select);
  if (!connected) return <SettingsDisabledTile title={title} testId={testId} />;
  return (
    <SettingsItemTile
      title={title}
      value={label(value)}
      testId={testId}
      onTap={() => open(route, session, reload)}
    />
  );
}

/**
 * Unlike ValueRow, this row can still be tapped while the link is down and then shows the
 * not-connected text. Its reload reads the device record rather than sending a command, so it
 * needs no link either.
 */
function NetworkRow({ holder, session, connected }: WirelessRowProps) {
  const t = useAppL10n();
  const open = useOpenRoute();
  const wifiName = useStateHolderSelector(holder, (s) => s.wifiName);
  return (
    <SettingsItemTile
      title={t.network}
      value={connected ? (wifiName ?? '') : t.notConnected}
      testId="settings-row-network"
      onTap={() => open('/network_settings', session, () => holder.applyDeviceRecord())}
    />
  );
}

/**
 * Has three forms: disabled without a link, grey with a toast when no card is mounted, and
 * otherwise the usage text with a way to the storage page.
 */
function StorageRow({ holder, session, connected }: WirelessRowProps) {
  const t = useAppL10n();
  const open = useOpenRoute();
  const mounted = useStateHolderSelector(holder, (s) => s.sdCardMounted);
  const usage = useStateHolderSelector(holder, (s) => s.sdCardUsage);
  // The link is tested before the mount flag, since without a link that flag is only the last
  // thing the camera told us and should not lead to a "no card" row.
  if (!connected) return <SettingsDisabledTile title={t.storageSdCard} testId="settings-row-storage" />;
  // The grey colours only look disabled: the row still takes a tap and answers with a toast,
  // without opening the storage page.
  if (!mounted) {
    return (
      <SettingsItemTile
        title={t.storageSdCard}
        titleColor={SETTINGS_GREY}
        value={t.noSdCard}
        valueColor={SETTINGS_GREY}
        testId="settings-row-storage"
        onTap={() => AppToast.instance.show(t.noSdCardDetected, { allowInteraction: true })}
      />
    );
  }
  return (
    <SettingsItemTile
      title={t.storageSdCard}
      value={usage ?? ''}
      testId="settings-row-storage"
      onTap={() => open('/storage', session, () => holder.loadSdCardInfo())}
    />
  );
}

/**
 * Takes just the session, with no holder or link flag, so it works the same with the link up or
 * down. Nothing is read again when its page closes, as the row shows no value.
 */
function MoreSettingsRow({ session }: { session: SettingsSession }) {
  const t = useAppL10n();
  const open = useOpenRoute();
  return (
    <SettingsItemTile
      title={t.moreSettings}
      testId="settings-row-more"
      onTap={() => open('/more', session)}
    />
  );
}

/**
 * The link flag arrives with the spread props but is not used, so the card looks the same in both
 * link states. A name not yet known is shown as empty text.
 */
function WirelessProductCard({ holder, session }: WirelessRowProps) {
  const name = useStateHolderSelector(holder, (s) => s.deviceName);
  const hasNewVersion = useStateHolderSelector(holder, (s) => s.hasNewVersion);
  return (
    <ProductCard
      session={session}
      picture={WIRELESS_PRODUCT_PICTURE}
      name={name ?? ''}
      showNewVersion={hasNewVersion}
    />
  );
}

const onOff = (t: AppLocalizations, on: boolean) => (on ? t.on : t.off);

/** The sections in the order of the link state; the frame builds them again when it changes. */
export function wirelessMenuSections(
  t: AppLocalizations,
  props: WirelessRowProps,
  showAudio: boolean,
): { key: string; view: ReactNode }[] {
  // The reload methods are passed below without being called or bound, which works because the
  // holder declares them as arrow-function fields.
  const { holder } = props;
  // Each section has a fixed key that does not depend on its position, so a caller using it as the
  // React key lets a section move on a link change without being mounted anew.
  const card = { key: 'card', view: <WirelessProductCard {...props} /> };
  const network = { key: 'network', view: <SettingsSection rows={[<NetworkRow key="n" {...props} />]} /> };
  // The format row joins two values with a slash and leaves the side of a missing one empty, so
  // with neither known yet it shows just "/". Its reload fetches both with one command.
  const picture = {
    key: 'picture',
    view: (
      <SettingsSection
        testId="settings-section-picture"
        title={t.picture}
        rows={[
          <ValueRow
            key="format"
            {...props}
            title={t.videoFormat}
            testId="settings-row-video-format"
            route="/image_quality_page"
            select={(s) => [s.previewResolution, s.previewFps] as const}
            label={([r, f]) => `${r ? resolutionLabel(r) : ''}/${f ? fpsLabel(f) : ''}`}
            reload={holder.loadPreviewFormat}
          />,
          <ImageParametersRow key="image" {...props} />,
          <ValueRow
            key="hdr"
            {...props}
            title="HDR"
            testId="settings-row-hdr"
            route="/hdr"
            select={(s) => s.hdrOn}
            label={(on) => onOff(t, on)}
            reload={holder.loadHdr}
          />,
          <AssistanceRow key="assistance" {...props} />,
        ]}
      />
    ),
  };
  // In each ValueRow the route, the selected field and the reload belong together: the reload has
  // to refresh the field that the page can change, or the row would keep its old text after the
  // page closes.
  const device = {
    key: 'device',
    view: (
      <SettingsSection
        testId="settings-section-device"
        title={t.device}
        rows={[
          <ValueRow
            key="off"
            {...props}
            title={t.autoPowerOff}
            testId="settings-row-auto-power-off"
            route="/auto_power_off"
            select={(s) => s.autoPowerOff}
            label={(v) => autoShutdownTimeLabel(t, v)}
            reload={holder.loadAutoPowerOff}
          />,
          <ValueRow
            key="usb"
            {...props}
            title={t.powerOnWhenUsbConnected}
            testId="settings-row-usb-power-on"
            route="/usb_power_on"
            select={(s) => s.usbAutoPowerOn}
            label={(on) => onOff(t, on)}
            reload={holder.loadUsbAutoPowerOn}
          />,
          <ValueRow
            key="indicator"
            {...props}
            title={t.indicatorLight}
            testId="settings-row-indicator"
            route="/ledIndicator"
            select={(s) => s.indicatorBrightness}
            label={(b) => b.label}
            reload={holder.loadIndicatorBrightness}
          />,
          <ValueRow
            key="key"
            {...props}
            title={t.powerButtonShortcut}
            testId="settings-row-power-key"
            route="/powerOneClick"
            select={(s) => s.powerKeyAction}
            label={(a) => keyActionLabel(t, a)}
            reload={holder.loadPowerKeyAction}
          />,
          <StorageRow key="storage" {...props} />,
        ]}
      />
    ),
  };
  // An empty array spreads to nothing, so without audio the lists below get no empty section.
  const audio = showAudio
    ? [
        {
          key: 'audio',
          view: <SettingsSection title={t.audio} rows={[<AudioStatusRow key="a" {...props} />]} />,
        },
      ]
    : [];
  const more = {
    key: 'more',
    view: (
      <SettingsSection
        testId="settings-section-more"
        title={t.moreSettings}
        rows={[<MoreSettingsRow key="m" session={props.session} />]}
      />
    ),
  };
  // With the link down, the more-settings section, which needs no link, goes ahead of the ones
  // with disabled rows. Without audio, for example, the order card, network, picture, device, more
  // becomes card, network, more, picture, device.
  return props.connected
    ? [card, network, picture, device, ...audio, more]
    : [card, network, more, picture, device, ...audio];
}
