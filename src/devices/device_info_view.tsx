// The body of the device info page for a wireless camera: its picture, model, name (with the
// rename sheet), serial number (copied on a tap), MAC address and firmware version (with the way
// to a firmware update while a new version waits). It reads the page's holder from above.
import { useEffect, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { appEventBus } from '../core/app_event_bus';
import { logDebug, logError } from '../core/logging';
import { AppNavBar } from '../kit/app_nav_bar';
import { showErrorToast } from '../kit/app_toast';
import { assetUrl } from '../kit/asset_paths';
import { AppPalette } from '../kit/colors';
import { useAppTextStyles } from '../kit/kit_hooks';
import { useAppL10n } from '../kit/localization_scope';
import { clipboard } from '../platform/io/share';
import type { Route } from '../platform/ui/navigator';
import { useNavigator } from '../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { useStateHolder, useStateHolderSelector } from '../platform/ui/state_holder_hooks';
import { DeviceInfoLoadedEvent } from '../device_records/device_events';
import type { DeviceInfoHolder } from './device_info_holder';
import { useDeviceInfoHolder } from './device_info_holder_context';

/** The longest name a camera keeps. */
export const DEVICE_ALIAS_MAX_LENGTH = 30;

const DEVICE_PICTURE = 'assets/images/device_image_q4419.png';
const PAGE_GREY = '#F5F6F8';
const SHEET_GREY = '#F5F7FA';
const BADGE_RED = '#FF3B30';
const ARROW_GREY = '#C5CBD3';

/** "V" and the version; nothing at all while the version is unknown. */
export function firmwareVersionText(version: string): string {
  return version === '' ? '' : `V${version}`;
}

/** Only a wireless holder whose camera has a newer version and a record with an id opens the page. */
function firmwareTarget(holder: DeviceInfoHolder): { deviceId: string; version: string } | null {
  // An absent record and an empty id are treated alike: both yield null, and the tap then does
  // nothing.
  const deviceId = holder.deviceInfo?.deviceId;
  if (!holder.isWireless || !holder.state.hasNewVersion || !deviceId) return null;
  return { deviceId, version: holder.state.version };
}

function Row({ title, children, onTap, testId }: { title: string; children?: ReactNode; onTap?: () => void; testId: string }) {
  const { w, h } = useScreenUnits();
  const styles = useAppTextStyles();
  return (
    <div
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: h(52),
        padding: `0 ${w(16)}px`,
        gap: w(12),
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <div style={{ ...styles.regular14, color: AppPalette.primaryText.css, flex: 'none' }}>{title}</div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: w(6) }}>
        {children}
      </div>
    </div>
  );
}

function Section({ children }: { children?: ReactNode }) {
  const { w, h, r } = useScreenUnits();
  return (
    <div style={{ margin: `${h(12)}px ${w(16)}px 0`, background: '#FFFFFF', borderRadius: r(12), overflow: 'hidden' }}>
      {children}
    </div>
  );
}

/**
 * minWidth 0 lets the flex child become narrower than its text; without it a long value would push
 * out of the row and the ellipsis would not appear.
 */
function Value({ text, testId }: { text: string; testId: string }) {
  const styles = useAppTextStyles();
  return (
    <span
      data-testid={testId}
      style={{
        ...styles.regular14,
        color: AppPalette.secondaryGrey.css,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        textAlign: 'right',
        minWidth: 0,
      }}
    >
      {text}
    </span>
  );
}

function IconButton({ icon, label, testId, onTap, size = 16 }: { icon: string; label: string; testId: string; onTap: () => void; size?: number }) {
  const { w } = useScreenUnits();
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={(e) => {
        // The button sits inside a Row, whose outer element may have its own tap handler. Stopping
        // the event here keeps one tap from triggering both.
        e.stopPropagation();
        onTap();
      }}
      style={{ flex: 'none', border: 'none', background: 'none', padding: 0, lineHeight: 0, cursor: 'pointer' }}
    >
      <img src={assetUrl(icon)} alt="" style={{ width: w(size), height: w(size) }} />
    </button>
  );
}

/** The firmware row's second part: the badge and the arrow while a new version waits. */
function NewVersionMark({ holder }: { holder: DeviceInfoHolder }) {
  const t = useAppL10n();
  const { w, h, r } = useScreenUnits();
  const styles = useAppTextStyles();
  // Selects just the one flag the mark depends on. The caller decides whether the holder is
  // wireless; this component does not check it.
  const hasNewVersion = useStateHolderSelector(holder, (s) => s.hasNewVersion);
  if (!hasNewVersion) return null;
  return (
    <>
      <span
        data-testid="new-version-badge"
        style={{
          ...styles.regular10,
          color: '#FFFFFF',
          background: BADGE_RED,
          borderRadius: r(8),
          padding: `${h(1)}px ${w(6)}px`,
          flex: 'none',
        }}
      >
        {t.newVersionBadge}
      </span>
      <img src={assetUrl('assets/icons/direction_right.svg')} alt="" style={{ width: w(16), height: w(16), flex: 'none', color: ARROW_GREY }} />
    </>
  );
}

/**
 * Kept at module level so that its identity is the same on every render; a function created inside
 * the component would make React unsubscribe and subscribe again each time. Both events are needed
 * because the inset depends on the viewport's height as well as its offset. Without a
 * visualViewport nothing is attached.
 */
function subscribeViewport(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  viewport?.addEventListener('scroll', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    viewport?.removeEventListener('scroll', onChange);
  };
}

/** The height the on-screen keyboard takes from the bottom of the window (0 without one). */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  // With a window 800 high and a visible viewport of 500 at offset 0, the inset is 300; if the
  // viewport has moved down by 40, it is 260. Negative results become 0, and rounding keeps
  // fractions of a pixel from counting as a change and causing a render.
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

export interface RenameSheetProps {
  /** The text the field starts with (the current display name). */
  readonly initialText: string;
  /** What the restore icon puts back: the camera's own name. */
  readonly deviceName: string;
  /**
   * Receives the name already trimmed and not empty, because the confirm button is disabled for
   * blank text.
   */
  readonly onConfirm: (name: string) => void;
  /**
   * Asks for the sheet to be removed and sends nothing to the camera.
   */
  readonly onClose: () => void;
  /** Every edit, so the text survives a closed sheet. */
  readonly onEdit: (text: string) => void;
}

export function RenameSheet({ initialText, deviceName, onConfirm, onClose, onEdit }: RenameSheetProps) {
  const t = useAppL10n();
  const { w, h, r } = useScreenUnits();
  const insets = useSafeAreaInsets();
  const styles = useAppTextStyles();
  const [text, setText] = useState(initialText);
  // The sheet renders again whenever the inset changes. The last argument is the value for server
  // rendering, where there is no window to measure.
  const keyboard = useSyncExternalStore(subscribeViewport, keyboardInset, () => 0);
  const edit = (next: string) => {
    // The input's maxLength restrains typing only, while the restore icon passes the camera's name
    // through here from code, so this cut is what holds the limit for every path. State and onEdit
    // get the same shortened text.
    const kept = next.slice(0, DEVICE_ALIAS_MAX_LENGTH);
    setText(kept);
    onEdit(kept);
  };
  // Trimming applies only to what is confirmed. The field keeps its spaces while the user types,
  // otherwise a space between two words could not be entered. '  Window Cam  ' is sent as 'Window
  // Cam', and three spaces leave confirm disabled.
  const trimmed = text.trim();
  const enabled = trimmed !== '';
  // The bottom margin lifts the sheet by the keyboard's height. The safe-area inset is left out
  // meanwhile, since the keyboard already covers that strip and adding both would leave a gap
  // under the button.
  return (
    <div
      data-testid="rename-sheet"
      style={{
        background: SHEET_GREY,
        borderTopLeftRadius: r(16),
        borderTopRightRadius: r(16),
        padding: `${h(16)}px ${w(16)}px ${(keyboard > 0 ? 0 : insets.bottom) + h(24)}px`,
        marginBottom: keyboard,
      }}
    >
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', height: h(28) }}>
        <div style={{ ...styles.medium16, color: AppPalette.primaryText.css }}>{t.renameDeviceTitle}</div>
        <div style={{ position: 'absolute', right: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
          <IconButton icon="assets/icons/icon_close.svg" label={t.close} testId="rename-close" size={20} onTap={onClose} />
        </div>
      </div>
      <div
        style={{
          marginTop: h(20),
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          background: '#FFFFFF',
          borderRadius: r(12),
          padding: `0 ${w(12)}px`,
          height: h(48),
        }}
      >
        <input
          data-testid="rename-field"
          aria-label={t.renameDeviceTitle}
          type="text"
          value={text}
          maxLength={DEVICE_ALIAS_MAX_LENGTH}
          autoFocus
          onChange={(e) => edit(e.target.value)}
          style={{
            ...styles.regular16,
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: AppPalette.primaryText.css,
            padding: 0,
          }}
        />
        <IconButton icon="assets/icons/icon_restore.svg" label={t.restoreDefaults} testId="rename-restore" size={20} onTap={() => edit(deviceName)} />
      </div>
      <button
        type="button"
        data-testid="rename-confirm"
        disabled={!enabled}
        onClick={() => onConfirm(trimmed)}
        style={{
          ...styles.medium16,
          marginTop: h(24),
          width: '100%',
          height: h(48),
          border: 'none',
          borderRadius: r(24),
          color: '#FFFFFF',
          background: enabled ? AppPalette.accent.css : AppPalette.accent.withOpacity(0.5).css,
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        {t.confirm}
      </button>
    </div>
  );
}

/**
 * Two sources feed this view. Version, badge and rename availability arrive as holder state and
 * redraw it by themselves; the names live on a record that is changed in place, so they need an
 * explicit rebuild. A rename runs from the sheet through the holder to the camera, and comes back
 * as an event or as a failure.
 */
export function DeviceInfoView() {
  const holder = useDeviceInfoHolder();
  const t = useAppL10n();
  const navigator = useNavigator();
  const { w, h } = useScreenUnits();
  const state = useStateHolder(holder);
  // The counter's value is never read; raising it only forces a render, in which the record's
  // fields are read afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The rename text lives with the view, so closing the sheet keeps it until the next opening.
  const editorText = useRef('');
  // Tells work that finishes later whether the view is still mounted. A ref is used because such
  // callbacks must see the present value and not the one from their own render.
  const shown = useRef(true);

  const deviceId = holder.deviceInfo?.deviceId ?? null;
  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run, for instance after a change
    // of device id, has just made it false.
    shown.current = true;
    // Without an id there are no events to match, but the cleanup is still needed so that a rename
    // finishing after unmount finds the flag lowered.
    if (!deviceId) return () => {
      shown.current = false;
    };
    // A rename (or a fresh basic-info answer) of this camera shows its new name at once.
    const subscription = appEventBus.listen(DeviceInfoLoadedEvent, (event) => {
      if (event.deviceId === deviceId && shown.current) rebuild();
    });
    return () => {
      shown.current = false;
      subscription.cancel();
    };
  }, [deviceId]);

  const record = holder.deviceInfo;

  const rename = async (name: string) => {
    // Record and alias are captured before the call, because the holder may overwrite the alias
    // before the camera answers, and the old name could not be recovered afterwards. Holding the
    // record itself also makes sure the rollback hits the one that was renamed.
    const current = holder.deviceInfo;
    const before = current?.deviceAliasName ?? null;
    try {
      // Success needs no further step here: the new name is drawn when the loaded event for this
      // device arrives.
      await holder.setDeviceAlias(name);
    } catch (e) {
      logError('[DeviceInfoView] setDeviceAlias failed', { error: e });
      // The holder stored the alias before the camera refused it: the camera keeps its old name,
      // so the record does too.
      if (current && current.deviceAliasName !== before) current.update((r) => (r.deviceAliasName = before));
      // The record is put right even if the user has left the page; only the redraw and the toast
      // depend on the view being there. The rebuild is needed because the rollback fires no event.
      if (shown.current) {
        rebuild();
        showErrorToast(t.operationFailed);
      }
    }
  };

  const closeSheet = (route: Route) => {
    // A route that is no longer active has been closed already, so a repeated close request is
    // dropped.
    if (route.isActive) navigator.remove(route);
  };

  const openRenameSheet = () => {
    if (!record) return;
    // Overwritten at each opening, so the field starts from the name now displayed, 'Desk' for a
    // record with that alias. While the sheet is open, onEdit keeps the ref in step with the
    // field.
    editorText.current = record.displayName ?? '';
    // The sheet's own result is not used; the chosen name comes back through onConfirm.
    void navigator.showSheet(
      (route) => (
        <RenameSheet
          initialText={editorText.current}
          deviceName={record.deviceName ?? ''}
          onEdit={(text) => (editorText.current = text)}
          onClose={() => closeSheet(route)}
          onConfirm={(name) => {
            // The sheet goes away before the camera is asked, so a slow answer does not hold it
            // open. A refusal is then reported by a toast over the page, and the user has to open
            // the sheet again to retry.
            closeSheet(route);
            void rename(name);
          }}
        />
      ),
      { background: 'transparent', fullHeight: true },
    );
  };

  const copySerial = () => {
    const sn = record?.sn ?? '';
    // The copy is silent by design; a refused clipboard is only worth a debug line.
    clipboard()
      .setText(sn)
      .catch((e: unknown) => logDebug('[DeviceInfoView] clipboard refused the serial number', { error: e }));
  };

  const openFirmware = () => {
    // Worked out at the moment of the tap from the holder's current state. The row takes taps in
    // every case, and a null target simply ignores them, as for a holder that is not wireless even
    // though a new version waits.
    const target = firmwareTarget(holder);
    if (target) holder.openFirmwarePage(target.deviceId, target.version);
  };

  return (
    <div data-testid="device-info-view" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: PAGE_GREY }}>
      <AppNavBar title={t.deviceInformation} showBottomLine />
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: h(24) }}>
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: h(16) }}>
          <img src={assetUrl(DEVICE_PICTURE)} alt="" style={{ width: w(180), height: w(180), objectFit: 'contain' }} />
        </div>
        <Section>
          <Row title={t.deviceModelTitle} testId="row-model">
            <Value text={record?.deviceModel ?? ''} testId="value-model" />
          </Row>
          <Row title={t.deviceNameTitle} testId="row-name">
            <Value text={record?.displayName ?? ''} testId="value-name" />
            {state.aliasAvailable && <IconButton icon="assets/icons/icon_device_rename.svg" label={t.rename} testId="rename" onTap={openRenameSheet} />}
          </Row>
          <Row title={t.serialNumberTitle} testId="row-sn">
            <Value text={record?.sn ?? ''} testId="value-sn" />
            <IconButton icon="assets/icons/icon_copy_blue.svg" label={t.copy} testId="copy-sn" onTap={copySerial} />
          </Row>
        </Section>
        <Section>
          <Row title={t.macAddress} testId="row-mac">
            <Value text={record?.macAddress ?? ''} testId="value-mac" />
          </Row>
          <Row title={t.firmwareVersionTitle} testId="row-firmware" onTap={openFirmware}>
            <Value text={firmwareVersionText(state.version)} testId="value-version" />
            {holder.isWireless && <NewVersionMark holder={holder} />}
          </Row>
        </Section>
      </div>
    </div>
  );
}
