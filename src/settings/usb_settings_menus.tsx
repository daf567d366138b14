// The settings menus of USB cameras, one per model family (usb_settings_menu_table.ts): the
// product card, the controls and picture sections, and the audio section where the model has one.
import type { ReactNode } from 'react';
import { AppSwitch } from '../kit/app_switch';
import { useAppL10n } from '../kit/localization_scope';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { DeviceInfo } from '../device_records/device_info';
import { antiFlickerLabel } from './anti_flicker';
import { useStateHolderSelector } from '../platform/ui/state_holder_hooks';
import type { UsbDeviceSettingsCubit } from './usb_device_settings_cubit';
import type { SettingsSession } from './settings_holder';
import {
  AssistanceRow,
  AudioStatusRow,
  AutoPrivacyRow,
  ImageParametersRow,
  ProductCard,
  useOpenRoute,
} from './settings_menu_rows';
import { SettingsItemTile, SettingsSection } from './settings_rows';
import { audioSectionShown, type UsbMenuRow, type UsbMenuSpec } from './usb_settings_menu_table';

/** Which light page the LED and fill-light rows open. */
export type UsbLightKind = 'indicator' | 'fill';

/**
 * Makes the state holder the USB light page shows; the light page's subsystem puts its own here.
 * Until then the rows hand the page the kind of light and the session.
 */
let usbLightHolderFactory: (kind: UsbLightKind, session: SettingsSession) => object = (kind, session) => ({
  kind,
  session,
});

/**
 * Replaces the factory for the whole module. The rows look it up when tapped, not when drawn, so a
 * new factory also applies to rows already on screen.
 */
export function setUsbLightHolderFactory(
  factory: (kind: UsbLightKind, session: SettingsSession) => object,
): void {
  usbLightHolderFactory = factory;
}

interface UsbRowProps {
  readonly holder: UsbDeviceSettingsCubit;
  readonly session: SettingsSession;
}

function VideoFormatRow({ holder, session }: UsbRowProps) {
  const t = useAppL10n();
  const open = useOpenRoute();
  // Selects only the resolution from the holder's state. A label of 4K at 30 frames per second is
  // shown as "4K/30".
  const r = useStateHolderSelector(holder, (s) => s.currentResolution);
  return (
    <SettingsItemTile
      title={t.videoFormat}
      value={`${r.label}/${r.fps}`}
      testId="settings-row-video-format"
      onTap={() => open('/image_quality_page', session)}
    />
  );
}

function AntiFlickerRow({ holder, session }: UsbRowProps) {
  const t = useAppL10n();
  const open = useOpenRoute();
  const value = useStateHolderSelector(holder, (s) => s.antiFlicker);
  // An empty label is turned into null, so the tile gets no value instead of an empty one.
  return (
    <SettingsItemTile
      title={t.antiFlicker}
      value={antiFlickerLabel(value) || null}
      testId="settings-row-anti-flicker"
      onTap={() => open('/anti_flicker_page', session)}
    />
  );
}

/**
 * Switches auto focus in place, without opening a page. It shares its test id with
 * AutoFocusPageRow, so a menu should list only one of the two.
 */
function AutoFocusSwitchRow({ holder }: UsbRowProps) {
  const t = useAppL10n();
  const on = useStateHolderSelector(holder, (s) => s.autoFocusOn);
  return (
    <SettingsItemTile
      title={t.autoFocus}
      testId="settings-row-auto-focus"
      trailing={
        <AppSwitch value={on} onChanged={(v) => holder.setAutoFocus(v)} label={t.autoFocus} testId="settings-auto-focus-switch" />
      }
    />
  );
}

/**
 * Shows the state as text and leaves the change to its page. That page is given this menu's
 * holder, not the session, so both work on the same state.
 */
function AutoFocusPageRow({ holder }: UsbRowProps) {
  const t = useAppL10n();
  const open = useOpenRoute();
  const on = useStateHolderSelector(holder, (s) => s.autoFocusOn);
  return (
    <SettingsItemTile
      title={t.autoFocus}
      value={on ? t.on : t.off}
      testId="settings-row-auto-focus"
      onTap={() => open('/auto_focus_page', holder)}
    />
  );
}

/**
 * The holder is made at the tap, so each opening of the light page gets the result of a new
 * factory call.
 */
function LedRow({ session }: UsbRowProps) {
  const open = useOpenRoute();
  return (
    <SettingsItemTile
      title="LED"
      testId="settings-row-led"
      onTap={() => open('/usb_light_page', usbLightHolderFactory('indicator', session))}
    />
  );
}

function FillLightRow({ holder, session }: UsbRowProps) {
  const t = useAppL10n();
  const open = useOpenRoute();
  const on = useStateHolderSelector(holder, (s) => s.fillLightOn);
  return (
    <SettingsItemTile
      title={t.fillLight}
      value={on ? t.on : t.off}
      testId="settings-row-fill-light"
      onTap={() =>
        open('/usb_light_page', usbLightHolderFactory('fill', session), () => {
          // The light page is given the factory's object, not this holder, so the menu has to read
          // the colour and the switch again to catch up. If the menu's holder has closed in the
          // meantime, there is nothing left to update.
          if (holder.isClosed) return;
          void holder.loadLedColor();
          void holder.loadFillLightSwitch();
        })
      }
    />
  );
}

/**
 * Maps a row name from the menu table to its component. The name is also the React key, so it may
 * occur only once in a section. A name without a case would return undefined, which React draws as
 * nothing, so each new UsbMenuRow needs a case here.
 */
function usbRow(row: UsbMenuRow, props: UsbRowProps): ReactNode {
  // The rows imported from settings_menu_rows also take a connected flag, which is fixed to true
  // for USB menus. The rows defined here do not need it.
  const rowProps = { ...props, connected: true };
  switch (row) {
    case 'autoFocusSwitch':
      return <AutoFocusSwitchRow key={row} {...props} />;
    case 'autoFocusPage':
      return <AutoFocusPageRow key={row} {...props} />;
    case 'autoPrivacy':
      return <AutoPrivacyRow key={row} {...rowProps} />;
    case 'videoFormat':
      return <VideoFormatRow key={row} {...props} />;
    case 'imageParameters':
      return <ImageParametersRow key={row} {...rowProps} />;
    case 'antiFlicker':
      return <AntiFlickerRow key={row} {...props} />;
    case 'assistance':
      return <AssistanceRow key={row} {...rowProps} />;
    case 'led':
      return <LedRow key={row} {...props} />;
    case 'fillLight':
      return <FillLightRow key={row} {...props} />;
  }
}

/** The sections of a USB menu, in their order. */
export function usbMenuSections(
  t: AppLocalizations,
  menu: UsbMenuSpec,
  record: DeviceInfo | null,
  props: UsbRowProps,
): { key: string; view: ReactNode }[] {
  // Card, controls, picture, audio is the order on screen. A zindo camera gets all four, while a
  // k47r has no card and fails the audio rule, so it gets only controls and picture.
  const sections: { key: string; view: ReactNode }[] = [];
  const model = record?.usbModel ?? null;
  if (menu.card !== 'none') {
    // Null and an empty string differ here: null is for the menu whose card carries no name, the
    // empty string for a card that should have one when no record is at hand.
    const name = menu.card === 'noName' ? null : (record?.displayName ?? '');
    // Without a model the card falls back to the M284 light's picture. Only the narrowName card
    // limits the name's width, to 120.
    sections.push({
      key: 'card',
      view: (
        <ProductCard
          session={props.session}
          picture={`assets/images/${model?.imageAsset ?? 'm284_light.png'}`}
          name={name}
          nameWidth={menu.card === 'narrowName' ? 120 : undefined}
        />
      ),
    });
  }
  sections.push({
    key: 'controls',
    view: (
      <SettingsSection
        testId="settings-section-controls"
        title={t.device}
        rows={menu.controls.map((r) => usbRow(r, props))}
      />
    ),
  });
  sections.push({
    key: 'picture',
    view: (
      <SettingsSection
        testId="settings-section-picture"
        title={t.picture}
        rows={menu.picture.map((r) => usbRow(r, props))}
      />
    ),
  });
  // The menu's flag is tested first because audioSectionShown throws for a missing record or an
  // unsupported device type. Menus without an audio section never reach that call.
  if (menu.audioSection && audioSectionShown(record)) {
    sections.push({
      key: 'audio',
      view: (
        <SettingsSection
          title={t.audio}
          rows={[<AudioStatusRow key="a" session={props.session} connected />]}
        />
      ),
    });
  }
  return sections;
}
