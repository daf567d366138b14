// The firmware page of one camera: it downloads the required firmware at once, then offers the
// update after a battery check and a confirmation. One status card follows the state; the page
// cannot be left while the camera is being updated; a sheet tells the end, good or bad.
import { useCallback, useEffect, type ReactNode } from 'react';
import { AppButton } from '../kit/app_button';
import { AppButtonColorTheme } from '../kit/app_button_style';
import { showWarningWithConfirm } from '../kit/app_toast';
import { assetUrl } from '../kit/asset_paths';
import { AppPalette } from '../kit/colors';
import { showYesNoDialog } from '../kit/dialogs';
import { useAppTextStyles } from '../kit/kit_hooks';
import { useAppL10n } from '../kit/localization_scope';
import type { AppLocalizations } from '../l10n/app_localizations';
import { RoutePredicates, type NavigatorContext, type Route, type StackNavigator } from '../platform/ui/navigator';
import { useNavigatorContext, usePopScope } from '../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolderSelector } from '../platform/ui/state_holder_hooks';
import { firmwareEnvironment } from './firmware_environment';
import { DEVICE_PICTURE, FirmwareCard, FirmwarePageFrame, TEXT_GREY, VersionLine } from './firmware_page_parts';
import { FirmwareState, FirmwareUpdateCubit, runningVersion } from './firmware_update_cubit';

/** The firmware page's route name. */
export const FIRMWARE_ROUTE_NAME = 'firmware_page';
/** Where the success sheet's done button returns to. */
export const MY_DEVICES_ROUTE_NAME = 'my_devices_page';

/** Pushes the firmware page of the camera, which runs `currentVersion` now. */
export function openFirmwarePage(navigator: StackNavigator, deviceId: string, currentVersion: string): Promise<unknown> {
  return navigator.pushRoute({
    name: FIRMWARE_ROUTE_NAME,
    build: () => <FirmwarePage deviceId={deviceId} currentVersion={currentVersion} />,
  });
}

/** The status text of a state: none shows nothing. */
export function firmwareStatusText(t: AppLocalizations, state: FirmwareState): string {
  switch (state) {
    case FirmwareState.downloading:
      return t.downloading;
    case FirmwareState.downloaded:
      return t.downloadComplete;
    case FirmwareState.downloadFail:
      return t.downloadFailed;
    case FirmwareState.upgrading:
      return t.upgrading;
    case FirmwareState.upgraded:
      return t.upgradeComplete;
    case FirmwareState.upgradeFail:
      return t.upgradeFailed;
    default:
      return '';
  }
}

/** The status text with its percentage: " 100%" when done, the progress while running. */
export function firmwareStatusLine(t: AppLocalizations, state: FirmwareState, progress: number): string {
  const text = firmwareStatusText(t, state);
  if (state === FirmwareState.downloaded || state === FirmwareState.upgraded) return `${text} 100%`;
  if (state === FirmwareState.downloading || state === FirmwareState.upgrading) return `${text} ${progress}%`;
  return text;
}

// ---- the page's actions ----

export async function runDownload(context: NavigatorContext, cubit: FirmwareUpdateCubit, t: AppLocalizations): Promise<void> {
  let ok: boolean;
  try {
    ok = await cubit.download();
  } catch {
    // The page closed while the download ran: its holder refused the next state, which ended it.
    return;
  }
  if (!ok && context.mounted) showDownloadFailedSheet(context, cubit, t);
}

export async function onUpgradePressed(context: NavigatorContext, cubit: FirmwareUpdateCubit, t: AppLocalizations): Promise<void> {
  let enough: boolean;
  try {
    enough = await cubit.hasEnoughBattery();
  } catch {
    // A camera that does not tell its battery is not updated; the sheet offers the attempt again.
    if (context.mounted) showUpgradeFailedSheet(context, cubit, t);
    return;
  }
  if (!enough) {
    showWarningWithConfirm(t.upgradeNeedsBattery, { confirmText: t.ok });
    return;
  }
  if (!context.mounted) return;
  void showYesNoDialog(t.upgrade, t.upgradeInterruptsNotice, context, (close) => {
    close(true);
    void cubit.upgrade().then((ok) => {
      if (!context.mounted) return;
      if (ok) showResult(context, cubit);
      else showUpgradeFailedSheet(context, cubit, t);
    });
  });
}

function SheetFrame({ testId, onClose, children }: { testId: string; onClose: () => void; children: ReactNode }) {
  const t = useAppL10n();
  const { w, h, r } = useScreenUnits();
  const insets = useSafeAreaInsets();
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        background: AppPalette.white.css,
        borderTopLeftRadius: r(16),
        borderTopRightRadius: r(16),
        padding: `${h(24)}px ${w(20)}px ${insets.bottom + h(24)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(12),
      }}
    >
      <button
        type="button"
        data-testid="sheet-close"
        aria-label={t.close}
        onClick={onClose}
        style={{ position: 'absolute', top: h(12), right: w(12), border: 'none', background: 'none', padding: 0, lineHeight: 0, cursor: 'pointer' }}
      >
        <img src={assetUrl('assets/icons/device_close.svg')} alt="" style={{ width: w(24), height: w(24) }} />
      </button>
      {children}
    </div>
  );
}

function FailureSheet({
  testId,
  title,
  explanation,
  button,
  onClose,
  onRetry,
}: {
  testId: string;
  title: string;
  explanation: string;
  button: string;
  onClose: () => void;
  onRetry: () => void;
}) {
  const { w, h } = useScreenUnits();
  const styles = useAppTextStyles();
  return (
    <SheetFrame testId={testId} onClose={onClose}>
      <img src={assetUrl('assets/icons/icon-danger.svg')} alt="" style={{ width: w(56), height: w(56), marginTop: h(8) }} />
      <div data-testid="sheet-title" style={{ ...styles.medium18, color: AppPalette.primaryText.css }}>{`${title}!`}</div>
      <div style={{ ...styles.regular14, color: TEXT_GREY, textAlign: 'center', lineHeight: 1.5, padding: `0 ${w(8)}px` }}>
        {explanation}
      </div>
      <div style={{ alignSelf: 'stretch', marginTop: h(12) }}>
        <AppButton testId="sheet-retry" label={button} expand cornerRadius={h(22)} onPressed={onRetry} />
      </div>
    </SheetFrame>
  );
}

function closeThen(navigator: StackNavigator, route: Route, then?: () => void): void {
  if (route.isActive) navigator.remove(route);
  then?.();
}

/** The two failure sheets: their texts (the card's status text and button label) and their retry. */
const FAILURE_SHEETS = {
  download: {
    testId: 'download-failed-sheet',
    texts: (t: AppLocalizations) => [t.downloadFailed, t.downloadFailedTryAgain, t.reDownload] as const,
    retry: (context: NavigatorContext, cubit: FirmwareUpdateCubit, t: AppLocalizations) => runDownload(context, cubit, t),
  },
  upgrade: {
    testId: 'upgrade-failed-sheet',
    texts: (t: AppLocalizations) => [t.upgradeFailed, t.upgradeFailedTryAgain, t.upgradeAgain] as const,
    retry: (context: NavigatorContext, cubit: FirmwareUpdateCubit, t: AppLocalizations) => onUpgradePressed(context, cubit, t),
  },
} as const;

function showFailureSheet(
  kind: keyof typeof FAILURE_SHEETS,
  context: NavigatorContext,
  cubit: FirmwareUpdateCubit,
  t: AppLocalizations,
): void {
  const navigator = context.navigator;
  const sheet = FAILURE_SHEETS[kind];
  const [title, explanation, button] = sheet.texts(t);
  void navigator.showSheet(
    (route) => (
      <FailureSheet
        testId={sheet.testId}
        title={title}
        explanation={explanation}
        button={button}
        onClose={() => closeThen(navigator, route)}
        onRetry={() => closeThen(navigator, route, () => void sheet.retry(context, cubit, t))}
      />
    ),
    { background: 'transparent' },
  );
}

export function showDownloadFailedSheet(context: NavigatorContext, cubit: FirmwareUpdateCubit, t: AppLocalizations): void {
  showFailureSheet('download', context, cubit, t);
}

export function showUpgradeFailedSheet(context: NavigatorContext, cubit: FirmwareUpdateCubit, t: AppLocalizations): void {
  showFailureSheet('upgrade', context, cubit, t);
}

function ResultRow({ label, value, testId }: { label: string; value: string; testId: string }) {
  const { h } = useScreenUnits();
  const styles = useAppTextStyles();
  return (
    <div data-testid={testId} style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'space-between', padding: `${h(6)}px 0` }}>
      <span style={{ ...styles.regular14, color: TEXT_GREY }}>{label}</span>
      <span style={{ ...styles.regular14, color: AppPalette.primaryText.css }}>{value}</span>
    </div>
  );
}

function SuccessSheet({ cubit, onClose, onDone }: { cubit: FirmwareUpdateCubit; onClose: () => void; onDone: () => void }) {
  const t = useAppL10n();
  const { w, h, r } = useScreenUnits();
  const styles = useAppTextStyles();
  const targetVersion = useStateHolderSelector(cubit, (s) => s.targetVersion);
  const deviceName = firmwareEnvironment().findDevice(cubit.deviceId)?.deviceName ?? '';
  return (
    <SheetFrame testId="upgrade-success-sheet" onClose={onClose}>
      <img src={assetUrl(DEVICE_PICTURE)} alt="" style={{ width: w(120), height: w(120), objectFit: 'contain' }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <span style={{ background: AppPalette.success.css, borderRadius: r(12), width: w(24), height: w(24), display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
          <img src={assetUrl('assets/icons/icon_success.svg')} alt="" style={{ width: w(18), height: w(18) }} />
        </span>
        <span data-testid="sheet-title" style={{ ...styles.medium18, color: AppPalette.primaryText.css }}>
          {t.upgradeSuccessful}
        </span>
      </div>
      <ResultRow testId="result-device-name" label={t.deviceNameTitle} value={deviceName} />
      <ResultRow testId="result-version" label={t.firmwareVersionTitle} value={`V${targetVersion}`} />
      <div style={{ alignSelf: 'stretch', marginTop: h(8) }}>
        <AppButton testId="sheet-done" label={t.done} expand cornerRadius={h(22)} onPressed={onDone} />
      </div>
    </SheetFrame>
  );
}

export function showResult(context: NavigatorContext, cubit: FirmwareUpdateCubit): void {
  const navigator = context.navigator;
  void navigator.showSheet(
    (route) => (
      <SuccessSheet
        cubit={cubit}
        onClose={() => closeThen(navigator, route)}
        onDone={() => navigator.popUntil(RoutePredicates.withName(MY_DEVICES_ROUTE_NAME))}
      />
    ),
    { background: 'transparent' },
  );
}

// ---- the page ----

/** The card's button: the start after a download, the retries after a failure. */
function cardAction(t: AppLocalizations, state: FirmwareState) {
  if (state === FirmwareState.downloaded)
    return { testId: 'firmware-start', label: t.upgrade, theme: AppButtonColorTheme.primary, run: onUpgradePressed };
  if (state === FirmwareState.upgradeFail)
    return { testId: 'firmware-retry-upgrade', label: t.upgradeAgain, theme: AppButtonColorTheme.warning, run: onUpgradePressed };
  if (state === FirmwareState.downloadFail)
    return { testId: 'firmware-retry-download', label: t.reDownload, theme: AppButtonColorTheme.warning, run: runDownload };
  return null;
}

function StatusCard({ cubit, t }: { cubit: FirmwareUpdateCubit; t: AppLocalizations }) {
  const { w, h, r } = useScreenUnits();
  const styles = useAppTextStyles();
  const context = useNavigatorContext();
  const state = useStateHolderSelector(cubit, (s) => s.firmwareState);
  const progress = useStateHolderSelector(cubit, (s) => s.progress);
  const targetVersion = useStateHolderSelector(cubit, (s) => s.targetVersion);
  if (state === FirmwareState.none) return <FirmwareCard testId="firmware-status-card">{null}</FirmwareCard>;
  const running = state === FirmwareState.upgrading || state === FirmwareState.upgraded;
  const action = cardAction(t, state);
  const failed = state === FirmwareState.downloadFail || state === FirmwareState.upgradeFail;
  return (
    <FirmwareCard testId="firmware-status-card">
      <div data-testid="firmware-state" data-state={state.name} style={{ display: 'flex', justifyContent: 'center', paddingTop: h(8) }}>
        <img src={assetUrl(state.icon)} alt="" style={{ width: w(96), height: w(96) }} />
      </div>
      <VersionLine
        version={targetVersion}
        right={
          <div
            data-testid="firmware-status"
            style={{ ...styles.regular14, color: failed ? AppPalette.warning.css : AppPalette.accent.css, flex: 'none' }}
          >
            {firmwareStatusLine(t, state, progress)}
          </div>
        }
      />
      {running && (
        <div
          data-testid="firmware-progress"
          role="progressbar"
          aria-valuenow={progress}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-label={t.upgrading}
          style={{ height: h(6), borderRadius: r(3), background: '#E8EBF0', overflow: 'hidden' }}
        >
          <div style={{ width: `${progress}%`, height: '100%', background: AppPalette.accent.css, transition: 'width 0.2s' }} />
        </div>
      )}
      {action && (
        <AppButton
          testId={action.testId}
          label={action.label}
          colorTheme={action.theme}
          expand
          cornerRadius={h(22)}
          onPressed={() => void action.run(context, cubit, t)}
        />
      )}
    </FirmwareCard>
  );
}

export function FirmwarePage({ deviceId, currentVersion }: { deviceId: string; currentVersion: string }) {
  const cubit = useScreenHolder(() => new FirmwareUpdateCubit(deviceId, currentVersion));
  return cubit && <FirmwarePageView currentVersion={currentVersion} cubit={cubit} />;
}

function FirmwarePageView({ currentVersion, cubit }: { currentVersion: string; cubit: FirmwareUpdateCubit }) {
  const t = useAppL10n();
  const context = useNavigatorContext();
  const upgrading = useStateHolderSelector(cubit, (s) => s.firmwareState === FirmwareState.upgrading);
  const shownVersion = useStateHolderSelector(cubit, (s) => runningVersion(s, currentVersion));
  const refused = useCallback(
    (didPop: boolean) => {
      if (!didPop) showWarningWithConfirm(t.doNotLeaveDuringUpgrade, { confirmText: t.ok });
    },
    [t],
  );
  usePopScope(!upgrading, refused);

  useEffect(() => {
    void cubit.loadTargetVersion();
    void runDownload(context, cubit, t);
    // Once per page: entering the page downloads the required firmware again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cubit]);

  return (
    <FirmwarePageFrame testId="firmware-page" currentVersion={shownVersion} onBack={() => context.navigator.maybePop()}>
      <StatusCard cubit={cubit} t={t} />
    </FirmwarePageFrame>
  );
}
