// The storage page of a wireless camera ("/storage"): how full its SD card is, the card's format
// behind the title bar's menu, and the way to the card's recordings.
import { useRef } from 'react';
import { DeviceSession } from '../../devices/sessions/device_session';
import { AnchoredPopupMenu, type AnchoredPopupMenuHandle } from '../../kit/anchored_popup_menu';
import { AppNavBar } from '../../kit/app_nav_bar';
import { AppTextStyles, resolveTextStyle } from '../../kit/app_text_styles';
import { AppToast, showErrorToast, showSuccessToast } from '../../kit/app_toast';
import { assetUrl } from '../../kit/asset_paths';
import { AppPalette } from '../../kit/colors';
import { showYesNoDialog } from '../../kit/dialogs';
import { formatFileSize } from '../../kit/file_size';
import { useAppL10n } from '../../kit/localization_scope';
import { useNavigatorContext } from '../../platform/ui/navigator_view';
import { reportUncaughtError } from '../../platform/runtime/uncaught';
import { useSafeAreaInsets, useScreenUnits } from '../../platform/ui/screen_units_view';
import { APP_FONT_STACK } from '../../platform/ui/phone_frame';
import { useScreenHolder, useStateHolder } from '../../platform/ui/state_holder_hooks';
import { TcpMessageManager } from '../../protocol/tcp_message_manager';
import { useOpenRoute } from '../../settings/settings_menu_rows';
import { SettingsPageGuard } from '../../settings/settings_page_scaffold';
import { SETTINGS_GREY, SETTINGS_INK, SETTINGS_PAGE_BACKGROUND, SettingsItemTile } from '../../settings/settings_rows';
import { SdcardSettingsController, usedFraction, type SdcardCommands } from './sdcard_settings';

export const SD_CARD_ICON = 'assets/icons/sd_card_icon.svg';
const MENU_MORE_ICON = 'assets/icons/icon_menu_more.svg';
const FORMAT_ICON = 'assets/icons/icon_clear_notification.svg';
/**
 * Used for the empty part of the bar and for the legend square of the available space, so the two
 * keep the same colour.
 */
const TRACK_GREY = '#E6EAF0';
/**
 * The card's numbers: the bold numeral face where the phone has it, else the page's own faces. It
 * comes in its bold cut alone, which the style's medium weight picks; a stand-in face drawn bold
 * would stand out from the page in another, heavier face.
 */
const NUMBER_FONT = `"DIN Alternate", ${APP_FONT_STACK}`;

/**
 * The route's argument arrives untyped and is passed on as it is; StorageSessionBody checks it
 * when it renders inside the guard.
 */
export default function StoragePage({ argument }: { argument: unknown }) {
  const t = useAppL10n();
  return (
    <SettingsPageGuard title={t.storageSdCard}>
      <StorageSessionBody session={argument} />
    </SettingsPageGuard>
  );
}

function StorageSessionBody({ session }: { session: unknown }) {
  // A check at run time, since the type unknown promises nothing. A wrong argument stops here with
  // a clear error instead of sending card commands with an undefined device id.
  if (!(session instanceof DeviceSession)) throw new TypeError('the storage page needs a DeviceSession');
  return <StoragePageView deviceId={session.deviceId} />;
}

export interface StoragePageViewProps {
  readonly deviceId: string;
  /** The device commands (tests give their own). */
  readonly commands?: SdcardCommands;
}

/**
 * Creates the holder through useScreenHolder and renders nothing until there is one. Creating it
 * directly in the render would send a card read for each render, as the holder's constructor
 * starts one. The body is a component of its own because its hooks need a holder that exists.
 * Without the commands prop the shared TcpMessageManager is used.
 */
export function StoragePageView({ deviceId, commands }: StoragePageViewProps) {
  const holder = useScreenHolder(
    () => new SdcardSettingsController(deviceId, commands ?? TcpMessageManager.instance),
  );
  return holder && <StoragePageBody deviceId={deviceId} holder={holder} />;
}

/**
 * Shows the holder's state and turns taps into its commands. The figures on screen change only
 * when the holder emits, whether after the first read, a successful format or the return from the
 * recordings; nothing here sets them directly.
 */
function StoragePageBody({ deviceId, holder }: { deviceId: string; holder: SdcardSettingsController }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  const context = useNavigatorContext();
  const open = useOpenRoute();
  // Gives askFormat a handle to close the menu, whose open state is kept by the menu and not by
  // this page.
  const menu = useRef<AnchoredPopupMenuHandle>(null);
  // Subscribes the page to the holder, so each state it emits renders the capacity card again.
  const state = useStateHolder(holder);

  // Runs one format from the loading look to the outcome toast. The new figures do not come from
  // here: formatSdcard starts a read without awaiting it, so the success toast may appear shortly
  // before the bar empties.
  const format = async (): Promise<void> => {
    // A camera takes seconds to erase its card: a bare spinner read as nothing happening, and the
    // new figures alone did not say that the erase was done.
    AppToast.showLoading();
    // Gives false for a refusal as well as for a thrown error, so both end in the same error
    // toast. The wait can be long enough for the user to leave the page meanwhile.
    const ok = await holder.formatSdcard();
    // Comes before the mounted check on purpose: the toast does not belong to this page, and
    // returning first would leave the loading look on screen after the page has gone.
    AppToast.dismiss();
    if (!context.mounted) return;
    // A destructive action that did not happen must not look as if it had.
    if (ok) showSuccessToast(t.sdCardFormatted);
    else showErrorToast(t.operationFailed);
  };

  // Closes the menu, then asks. Nothing is sent to the camera until the dialog is confirmed;
  // cancelling leaves the card as it is.
  const askFormat = () => {
    menu.current?.hide();
    // The callback runs on confirmation. The dialog is closed before the format starts, so the
    // loading look is not shown behind it. The format is not awaited here, and an error that
    // escapes it goes to reportUncaughtError instead of becoming an unhandled rejection.
    void showYesNoDialog(t.format, t.areYouSureToFormat, context, (close) => {
      if (!context.mounted) return;
      close(true);
      format().catch(reportUncaughtError);
    });
  };

  // The last argument runs when the user comes back from the recordings. It reads the card again
  // without asking whether something was deleted, so the figures cannot stay behind the gallery's
  // changes. A failed read keeps the old figures. The selection callback does nothing, as this
  // page has nothing that depends on the gallery's selection mode.
  const openRecordings = () =>
    open('/gallery_page', { deviceId, onSelectModeChanged: () => {} }, () => holder.loadSdcardInfo());

  // Built here and handed to AnchoredPopupMenu as its content, so that the item's tap can reach
  // askFormat and, through it, the dialog and the holder.
  const menuBox = (
    <div
      role="menu"
      style={{
        background: '#FFFFFF',
        borderRadius: units.r(8),
        boxShadow: '0 2px 12px rgba(0, 0, 0, 0.12)',
        padding: `${units.h(4)}px 0`,
        minWidth: units.w(120),
      }}
    >
      <div
        role="menuitem"
        data-testid="storage-format-item"
        onClick={askFormat}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: units.w(8),
          padding: `${units.h(10)}px ${units.w(14)}px`,
          cursor: 'pointer',
          ...resolveTextStyle(AppTextStyles.regular14, units, SETTINGS_INK),
        }}
      >
        <img src={assetUrl(FORMAT_ICON)} alt="" style={{ width: units.r(20), height: units.r(20) }} />
        <span>{t.format}</span>
      </div>
    </div>
  );

  // The page is a column: the title bar keeps its height and the part below takes the rest. Its
  // minHeight of 0 lets it shrink below its content and scroll by itself, so the bar stays in
  // place. Its bottom padding adds the safe-area inset, which keeps the last row clear of the
  // screen's edge; it must follow the general padding to override it.
  return (
    <div
      data-testid="storage-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: SETTINGS_PAGE_BACKGROUND,
      }}
    >
      <AppNavBar
        title={t.storageSdCard}
        actions={[
          <AnchoredPopupMenu
            key="more"
            ref={menu}
            testId="storage-menu"
            label={t.format}
            anchor={
              <img src={assetUrl(MENU_MORE_ICON)} alt="" style={{ width: units.r(24), height: units.r(24) }} />
            }
            menu={menuBox}
          />,
        ]}
      />
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          padding: units.w(16),
          paddingBottom: units.w(16) + insets.bottom,
          display: 'flex',
          flexDirection: 'column',
          gap: units.h(12),
        }}
      >
        <SdcardCapacityCard used={state.usedSpace} total={state.totalSpace} />
        <div style={{ background: '#FFFFFF', borderRadius: units.r(12), overflow: 'hidden' }}>
          <SettingsItemTile title={t.sdCardAlbum} testId="storage-recordings" onTap={openRecordings} />
        </div>
      </div>
    </div>
  );
}

/** One used / total pair of the card: the caption, the bar and the legend. */
export function SdcardCapacityCard({ used, total }: { used: number; total: number }) {
  // Takes plain numbers in bytes and knows nothing of the holder, so it can show whichever pair it
  // is given, including 0 / 0 before the first reply.
  const t = useAppL10n();
  const units = useScreenUnits();
  const accent = AppPalette.accent.css;
  // Draws one legend entry, a coloured square beside a label and its figure. Both entries share
  // equal width through the flex basis of 0, however long their texts are. The square's colour has
  // to be that of the bar part it explains.
  const legend = (colour: string, label: string, value: string, testId: string) => (
    <div style={{ flex: '1 1 0', display: 'flex', alignItems: 'flex-start', gap: units.w(8) }}>
      <span
        style={{
          width: units.r(10),
          height: units.r(10),
          borderRadius: units.r(2),
          background: colour,
          marginTop: units.h(4),
          flex: 'none',
        }}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: units.h(4) }}>
        <span style={resolveTextStyle(AppTextStyles.regular12, units, SETTINGS_GREY)}>{label}</span>
        <span
          data-testid={testId}
          style={{
            ...resolveTextStyle(AppTextStyles.medium18, units, SETTINGS_INK),
            fontFamily: NUMBER_FONT,
          }}
        >
          {value}
        </span>
      </div>
    </div>
  );
  // With 12 GB used of 64 GB, usedFraction gives 0.1875, so the fill is 18.75% wide and the legend
  // shows 12.0GB and 52.0GB. The fraction is held between 0 and 1, but the available figure is a
  // plain subtraction and turns negative if the camera reports more used than the total.
  return (
    <div
      data-testid="sdcard-capacity-card"
      style={{
        background: '#FFFFFF',
        borderRadius: units.r(12),
        padding: units.w(16),
        display: 'flex',
        flexDirection: 'column',
        gap: units.h(16),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: units.w(8) }}>
        <img src={assetUrl(SD_CARD_ICON)} alt="" style={{ width: units.r(24), height: units.r(24) }} />
        <span style={{ ...resolveTextStyle(AppTextStyles.medium16, units, SETTINGS_INK), flex: '1 1 auto' }}>
          {t.sdCard}
        </span>
        <span data-testid="sdcard-usage" style={resolveTextStyle(AppTextStyles.regular12, units, SETTINGS_GREY)}>
          {`${t.used} ${formatFileSize(used)}/${formatFileSize(total)}`}
        </span>
      </div>
      <div
        data-testid="sdcard-bar"
        style={{ height: units.h(8), borderRadius: units.r(4), background: TRACK_GREY, overflow: 'hidden' }}
      >
        <div
          data-testid="sdcard-bar-fill"
          style={{ width: `${usedFraction(used, total) * 100}%`, height: '100%', background: accent }}
        />
      </div>
      <div style={{ display: 'flex' }}>
        {legend(accent, t.usedStorage, formatFileSize(used), 'sdcard-used')}
        {legend(TRACK_GREY, t.availableStorage, formatFileSize(total - used), 'sdcard-free')}
      </div>
    </div>
  );
}
