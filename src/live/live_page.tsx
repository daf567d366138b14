// The live tab's page: without destinations the quality chips, the bitrate slider and the large
// add button; with destinations the quality row, the grid of the add tile (below four) and one
// card per destination with its start/stop band, and in the China region a note. It follows the
// app's live streaming controller, rebuilds every second so the live durations advance, and
// restarts the pushes when the quality changes while something is live.
import { useEffect, useMemo, useReducer, useRef, type ReactNode, type RefObject } from 'react';
import { isChinaRegion } from '../api/api_settings';
import { FloatingVideoWindow } from '../devices/floating_video_window';
import { AppToast, showErrorToast, showInfoToast, showLoadingMessageToast } from '../kit/app_toast';
import { assetUrl } from '../kit/asset_paths';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { AppPalette } from '../kit/colors';
import { FitText } from '../kit/fit_text';
import { showYesNoDialog } from '../kit/dialogs';
import { useAppL10n, useAppLocale } from '../kit/localization_scope';
import { OptionChipRow } from '../kit/option_chips';
import { useSnackBar, type SnackBarHandle } from '../kit/snack_bar';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { MuxerEndReason } from '../platform/io/media';
import { PlatformConnectivity } from '../net/network_monitor/connectivity';
import type { NavigatorContext } from '../platform/ui/navigator';
import { useNavigatorContext } from '../platform/ui/navigator_view';
import { useStateHolder } from '../platform/ui/state_holder_hooks';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { showEditCustomDestinationDialog } from './custom_destination_dialogs';
import { showLiveDestinationMenu } from './live_destination_menu';
import { LivePageActions, failed, type LiveMenuAnchor, type LivePageEnvironment, type LivePageUi } from './live_page_actions';
import { appFacebookLiveController, type FacebookLiveController } from './platforms/facebook/facebook_live_controller';
import { FacebookEndingWatch } from './platforms/facebook/facebook_ending_watch';
import {
  LIVE_ADD_BUTTON_ICON,
  LIVE_ADD_TILE_ICON,
  LIVE_AUDIO_ICON,
  LIVE_MORE_ICON,
  LIVE_PAGE_TICK_MS,
  earliestDestinationId,
  formatLiveDuration,
  isLiving,
  limitedFreeBadge,
  liveDestinationIcon,
  qualityRowText,
  showsAddTile,
  sliderKbpsText,
  wholeKbps,
} from './live_page_model';
import { LivePlatformConfigService } from './live_platform_config_service';
import { livePlatformFlows } from './live_platform_flows';
import { showLivePlatformPicker } from './live_platform_picker';
import { LivePulseIcon } from './live_pulse_icon';
import { LIVE_ACCENT, LiveBitrateSlider, showLiveQualityPanel } from './live_quality_panel';
import { liveQualityLabels } from './live_quality_choice';
import type { LiveStreamController } from './live_stream_controller';
import { useLiveStreamController } from './live_stream_scope_view';
import { PlatformType } from './live_enums';
import { type LivePlatformAccount } from './live_platform_account';
import { type LiveStreamState } from './live_stream_state';
import { liveTimeNow } from './live_time';

const PALE_BLUE = '#E5F5FF';
const STOP_RED = AppPalette.error.css;
const PALE_RED = '#FFEDED';
const CARD_GROUND = '#F5F7FA';
const INK = AppPalette.primaryText.css;
const MAX_NAME_LINES = 2;

/** What the page reaches besides the controller; tests and the harness give their own. */
export interface LivePageOptions {
  readonly ui?: Partial<LivePageUi>;
  readonly env?: Partial<Pick<LivePageEnvironment, 'canvasDirection' | 'checkConnectivity' | 'platformConfig'>>;
  /** Default: the app's region. */
  readonly chinaRegion?: boolean;
  /** Microseconds since the epoch. */
  readonly now?: () => number;
  /** Default: the app's Facebook live video flow; null for none. */
  readonly facebook?: FacebookLiveController | null;
}

/** The live tab's content: the page for the app's controller, nothing before the window made one. */
export function LiveTab() {
  const controller = useLiveStreamController();
  return controller ? <LivePage controller={controller} /> : null;
}

interface PageInputs {
  t: AppLocalizations;
  context: NavigatorContext;
  snack: SnackBarHandle;
  options: LivePageOptions;
  facebook: FacebookLiveController | null;
}

/** The page's actions over the screen's pieces; `latest` holds what the page rendered last. */
function livePageActions(controller: LiveStreamController, latest: RefObject<PageInputs>, shown: RefObject<boolean>): LivePageActions {
  const defaults: LivePageUi = {
    showLoadingMessage: (text) => showLoadingMessageToast(text),
    dismissToast: () => AppToast.dismiss(),
    showErrorToast: (text) => showErrorToast(text),
    showInfoToast: (text) => showInfoToast(text),
    confirm: async (confirmText, message, { barrierDismissible }) => {
      const { t, context } = latest.current;
      const answer = await showYesNoDialog(confirmText, message, context, (close) => close(true), {
        barrierDismissible,
        cancelText: t.cancel,
      });
      return answer === true;
    },
    openPlatformPicker: () => showLivePlatformPicker(controller),
    openDestinationMenu: (a, account, menuActions, card) =>
      showLiveDestinationMenu(new DOMRect(a.x, a.y, a.width, a.height), account, menuActions, {
        // The pressed card as it looks now, without its badge; the menu keeps it from touches.
        card: card && {
          rect: new DOMRect(card.x, card.y, card.width, card.height),
          view: <DestinationCard account={account} badge={null} now={liveTimeNow()} actions={actions} facebook={latest.current.facebook} />,
        },
      }),
    openEditDialog: (account) => showEditCustomDestinationDialog(controller, account),
    openQualityPanel: (label, kbps) => showLiveQualityPanel(latest.current.context.navigator, label, kbps),
    showSnackBar: (text) => latest.current.snack.show({ text, seconds: 4, testId: 'live-page-snack-bar' }),
    // The sheet the picker opens for Douyin, from its entry in the flow table.
    openDouyinSheet: async () => {
      await livePlatformFlows.get(PlatformType.douyin)?.(controller, latest.current.context.navigator);
    },
  };
  // A test's or the harness's own piece wins over the screen's.
  const ui = Object.fromEntries(
    (Object.keys(defaults) as (keyof LivePageUi)[]).map((key) => [
      key,
      (...args: unknown[]) => {
        const own = latest.current.options.ui?.[key] as ((...a: unknown[]) => unknown) | undefined;
        return (own ?? (defaults[key] as (...a: unknown[]) => unknown))(...args);
      },
    ]),
  ) as unknown as LivePageUi;
  const given = () => latest.current.options.env;
  const actions: LivePageActions = new LivePageActions({
    controller,
    ui,
    texts: () => latest.current.t,
    canvasDirection: () =>
      given()?.canvasDirection?.() ?? FloatingVideoWindow.instance.providers()?.deviceList.state.canvasDirection ?? null,
    checkConnectivity: () => (given()?.checkConnectivity ?? (() => PlatformConnectivity.instance.check()))(),
    platformConfig: {
      get config() {
        return (given()?.platformConfig ?? LivePlatformConfigService.instance).config;
      },
      fetchConfigWithin: (limitMs) => (given()?.platformConfig ?? LivePlatformConfigService.instance).fetchConfigWithin(limitMs),
    },
    isShown: () => shown.current,
    facebook: () => latest.current.facebook,
  });
  return actions;
}

export function LivePage({ controller, options = {} }: { controller: LiveStreamController; options?: LivePageOptions }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const context = useNavigatorContext();
  const snack = useSnackBar();
  const state = useStateHolder(controller);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const facebook = options.facebook !== undefined ? options.facebook : appFacebookLiveController();

  // The actions read the page's latest pieces through these, whenever their waits end.
  const shown = useRef(false);
  const latest = useRef<PageInputs>({ t, context, snack, options, facebook });
  useEffect(() => {
    latest.current = { t, context, snack, options, facebook };
  });

  // The actions read the refs only when they run (after a tap or a wait), never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const actions = useMemo(() => livePageActions(controller, latest, shown), [controller]);

  useEffect(() => {
    shown.current = true;
    let previous = controller.state;
    const cancel = controller.subscribe((next) => {
      const before = previous;
      previous = next;
      void actions.onState(before, next).catch(failed('onState'));
    });
    const timer = setInterval(() => {
      if (shown.current) tick();
    }, LIVE_PAGE_TICK_MS);
    return () => {
      shown.current = false;
      cancel();
      clearInterval(timer);
    };
  }, [controller, actions]);

  const now = (options.now ?? liveTimeNow)();
  const chinaRegion = options.chinaRegion ?? isChinaRegion();
  return (
    <div
      data-testid="live-page"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        background: '#FFFFFF',
        fontFamily: 'inherit',
      }}
    >
      {state.accounts.length === 0 ? (
        <EmptyLivePage state={state} actions={actions} t={t} />
      ) : (
        <div data-testid="live-page-destinations" tabIndex={0} style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', paddingBottom: units.h(16) }}>
          <QualityRow text={qualityRowText(state.quality)} label={t.liveQuality} onTap={() => void actions.openQualityPanel().catch(failed('openQualityPanel'))} />
          <DestinationGrid state={state} actions={actions} now={now} facebook={facebook} />
          {chinaRegion && (
            <div
              data-testid="live-page-china-note"
              style={{
                ...resolveTextStyle(AppTextStyles.regular12, units, AppPalette.secondaryGrey.css),
                lineHeight: 1.4,
                margin: `${units.h(12)}px ${units.w(16)}px 0`,
              }}
            >
              <span style={{ color: STOP_RED }}>*</span>
              {t.streamViaRtmpHint}
            </div>
          )}
        </div>
      )}
      {snack.view}
    </div>
  );
}

function EmptyLivePage({ state, actions, t }: { state: LiveStreamState; actions: LivePageActions; t: AppLocalizations }) {
  const units = useScreenUnits();
  const label = state.quality.resolution.label;
  const kbps = wholeKbps(state.quality.bitrate);
  return (
    <div
      data-testid="live-page-empty"
      style={{
        flex: '1 1 0',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: `${units.h(16)}px ${units.w(16)}px ${units.h(24)}px`,
        gap: units.h(20),
      }}
    >
      <OptionChipRow
        testId="live-page-chip"
        title={t.resolution}
        values={liveQualityLabels}
        selected={label}
        onSelected={(chosen) => void actions.applyQuality(chosen, kbps).catch(failed('applyQuality'))}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: units.h(12) }}>
        <div style={resolveTextStyle(AppTextStyles.medium16, units, INK)}>{t.bitrate}</div>
        <LiveBitrateSlider
          testId="live-page-bitrate"
          label={t.bitrate}
          kbps={state.quality.bitrate / 1000}
          text={sliderKbpsText(state.quality.bitrate)}
          onChanged={(v) => void actions.applyQuality(label, Math.trunc(v)).catch(failed('applyQuality'))}
        />
      </div>
      <div style={{ flex: '1 1 0' }} />
      <button
        type="button"
        data-testid="live-page-add-button"
        onClick={() => void actions.addPlatform().catch(failed('addPlatform'))}
        style={{
          ...resolveTextStyle(AppTextStyles.medium16, units, '#FFFFFF'),
          flex: 'none',
          height: units.h(48),
          border: 'none',
          borderRadius: units.h(24),
          background: LIVE_ACCENT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: units.w(8),
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        <img src={assetUrl(LIVE_ADD_BUTTON_ICON)} alt="" style={{ width: units.r(20), height: units.r(20) }} />
        {t.addLivePlatform}
      </button>
    </div>
  );
}

function QualityRow({ label, text, onTap }: { label: string; text: string; onTap: () => void }) {
  const units = useScreenUnits();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: units.h(52),
        padding: `0 ${units.w(16)}px`,
      }}
    >
      <div style={{ ...resolveTextStyle(AppTextStyles.medium16, units, INK), flex: '1 1 0', minWidth: 0 }}>{label}</div>
      <button
        type="button"
        data-testid="live-page-quality"
        onClick={onTap}
        style={{
          ...resolveTextStyle(AppTextStyles.medium14, units, LIVE_ACCENT),
          height: units.h(30),
          padding: `0 ${units.w(12)}px`,
          border: 'none',
          borderRadius: units.h(15),
          background: PALE_BLUE,
          cursor: 'pointer',
          whiteSpace: 'nowrap',
          fontFamily: 'inherit',
        }}
      >
        {text}
      </button>
    </div>
  );
}

function DestinationGrid({
  state,
  actions,
  now,
  facebook,
}: {
  state: LiveStreamState;
  actions: LivePageActions;
  now: number;
  facebook: FacebookLiveController | null;
}) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const language = useAppLocale().languageCode;
  const earliest = earliestDestinationId(state.accounts);
  return (
    <div
      data-testid="live-page-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(2, ${units.w(165)}px)`,
        gridAutoRows: units.h(136),
        columnGap: units.w(9),
        rowGap: units.h(10),
        padding: `0 ${units.w(16)}px`,
      }}
    >
      {showsAddTile(state.accounts) && (
        <Tile testId="live-page-add-tile" label={t.addLivePlatform} background={PALE_BLUE} onTap={() => void actions.addPlatform().catch(failed('addPlatform'))}>
          <img src={assetUrl(LIVE_ADD_TILE_ICON)} alt="" style={{ width: units.r(40), height: units.r(40), margin: 'auto' }} />
          <Badge path={limitedFreeBadge('addTile', language)} corner />
        </Tile>
      )}
      {state.accounts.map((account) => (
        <DestinationCard
          key={account.id}
          account={account}
          lost={state.lostPushes[account.id] ?? null}
          badge={account.id === earliest ? null : limitedFreeBadge('card', language)}
          now={now}
          actions={actions}
          facebook={facebook}
        />
      ))}
    </div>
  );
}

function Tile({
  testId,
  boxRef,
  label,
  background,
  status,
  onTap,
  children,
}: {
  testId: string;
  boxRef?: RefObject<HTMLDivElement | null>;
  /** What a screen reader says for a tile that shows only pictures. */
  label?: string;
  background: string;
  status?: string;
  onTap?: () => void;
  children: ReactNode;
}) {
  const units = useScreenUnits();
  const style = {
    position: 'relative' as const,
    boxSizing: 'border-box' as const,
    width: '100%',
    height: '100%',
    borderRadius: units.r(12),
    background,
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column' as const,
    border: 'none',
    padding: 0,
    fontFamily: 'inherit',
  };
  return onTap ? (
    <button type="button" data-testid={testId} data-status={status} aria-label={label} onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
      {children}
    </button>
  ) : (
    <div ref={boxRef} data-testid={testId} data-status={status} style={style}>
      {children}
    </div>
  );
}

function Badge({ path, corner = false }: { path: string; corner?: boolean }) {
  const units = useScreenUnits();
  return (
    <img
      data-testid="live-limited-free-badge"
      data-asset={path}
      src={assetUrl(path)}
      alt=""
      style={{
        height: units.h(16),
        ...(corner ? { position: 'absolute' as const, top: 0, right: 0 } : {}),
      }}
    />
  );
}

/** An element's box in the window; a zero box when it is not there. */
function boxOf(element: Element | null): LiveMenuAnchor {
  const b = element?.getBoundingClientRect();
  return b ? { x: b.x, y: b.y, width: b.width, height: b.height } : { x: 0, y: 0, width: 0, height: 0 };
}

function DestinationCard({
  account,
  lost = null,
  badge,
  now,
  actions,
  facebook,
}: {
  account: LivePlatformAccount;
  /** Why the destination's push was lost for good, while it is not started again. */
  lost?: MuxerEndReason | null;
  badge: string | null;
  now: number;
  actions: LivePageActions;
  facebook: FacebookLiveController | null;
}) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const more = useRef<HTMLButtonElement | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const living = isLiving(account);
  const lostText = !living && lost ? lostPushText(t, lost) : null;
  const icon = liveDestinationIcon(account);
  const iconSize = units.r(24);
  const toggle = () => void actions.toggleLive(account).catch(failed('toggleLive'));
  const openMenu = () => {
    void actions.openRowMenu(boxOf(more.current), account, boxOf(box.current)).catch(failed('openRowMenu'));
  };
  return (
    <Tile testId={`live-destination-${account.id}`} boxRef={box} background={CARD_GROUND} status={account.status}>
      <div style={{ flex: '1 1 0', minHeight: 0, padding: `${units.h(12)}px ${units.w(12)}px 0`, display: 'flex', flexDirection: 'column', gap: units.h(6) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: units.w(6) }}>
          {living ? (
            <LivePulseIcon key={`live_icon_${account.id}`} size={iconSize} iconPath={icon} testId="live-destination-icon" />
          ) : (
            <img data-testid="live-destination-icon" data-asset={icon} src={assetUrl(icon)} alt="" style={{ width: iconSize, height: iconSize, flex: 'none' }} />
          )}
          {badge && <Badge path={badge} />}
          <div style={{ flex: '1 1 0' }} />
          <button
            ref={more}
            type="button"
            data-testid="live-destination-more"
            aria-label={t.more}
            onClick={openMenu}
            style={{ width: units.r(24), height: units.r(24), border: 'none', padding: 0, background: 'transparent', cursor: 'pointer', flex: 'none' }}
          >
            <img src={assetUrl(LIVE_MORE_ICON)} alt="" style={{ width: '100%', height: '100%' }} />
          </button>
        </div>
        <div
          data-testid="live-destination-name"
          style={{
            ...resolveTextStyle(AppTextStyles.medium14, units, INK),
            lineHeight: 1.3,
            textAlign: 'left',
            display: '-webkit-box',
            // A lost push's message takes the name's second line.
            WebkitLineClamp: lostText ? 1 : MAX_NAME_LINES,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            overflowWrap: 'anywhere',
          }}
        >
          {account.platformName}
        </div>
        {living && (
          <div style={{ display: 'flex', alignItems: 'center', gap: units.w(4) }}>
            <img src={assetUrl(LIVE_AUDIO_ICON)} alt="" style={{ width: units.r(14), height: units.r(14) }} />
            <span data-testid="live-destination-duration" style={{ ...resolveTextStyle(AppTextStyles.regular12, units, STOP_RED), fontVariantNumeric: 'tabular-nums' }}>
              {formatLiveDuration(account, now)}
            </span>
          </div>
        )}
        {lostText && (
          <div
            data-testid="live-destination-lost"
            data-reason={lost}
            role="status"
            style={{
              ...resolveTextStyle(AppTextStyles.regular12, units, STOP_RED),
              lineHeight: 1.3,
              textAlign: 'left',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {lostText}
          </div>
        )}
      </div>
      {account.type === PlatformType.facebook && facebook ? (
        <FacebookEndingWatch facebook={facebook}>{(ending) => <ToggleBand living={living} ending={ending} onTap={toggle} />}</FacebookEndingWatch>
      ) : (
        <ToggleBand living={living} ending={false} onTap={toggle} />
      )}
    </Tile>
  );
}

/** What a card says of a push that was lost for good. */
function lostPushText(t: AppLocalizations, reason: MuxerEndReason): string {
  switch (reason) {
    case 'stalled':
      return t.livePushLostStalled;
    case 'unreachable':
      return t.livePushLostUnreachable;
    case 'refused':
      return t.livePushLostRefused;
  }
}

/** The smallest size the band's label shrinks to. */
const BAND_MIN_SIZE = 11;

const BAND_SPIN_CSS = '@keyframes lumora-live-band-spin { to { transform: rotate(360deg); } }';

/** The start/stop band; while a LiveVideo ends it shows a small red spinner and takes no taps. */
function ToggleBand({ living, ending, onTap }: { living: boolean; ending: boolean; onTap: () => void }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const spinner = units.r(16);
  const label = living ? t.stopLive : t.startLive;
  const labelSize = units.sp(AppTextStyles.medium14.size);
  return (
    <button
      type="button"
      data-testid="live-destination-toggle"
      data-living={living ? 'true' : 'false'}
      data-ending={ending ? 'true' : undefined}
      aria-busy={ending || undefined}
      aria-label={ending ? t.stopLive : undefined}
      onClick={ending ? undefined : onTap}
      style={{
        ...resolveTextStyle(AppTextStyles.medium14, units, living || ending ? STOP_RED : LIVE_ACCENT),
        flex: 'none',
        height: units.h(36),
        border: 'none',
        background: living || ending ? PALE_RED : PALE_BLUE,
        cursor: ending ? 'default' : 'pointer',
        fontFamily: 'inherit',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {ending ? (
        <>
          <style>{BAND_SPIN_CSS}</style>
          <svg
            data-testid="live-destination-ending"
            width={spinner}
            height={spinner}
            viewBox="0 0 16 16"
            style={{ display: 'block', animation: 'lumora-live-band-spin 1s linear infinite' }}
          >
            <circle cx="8" cy="8" r="6.5" fill="none" stroke={STOP_RED} strokeOpacity="0.25" strokeWidth="2" />
            <path d="M8 1.5a6.5 6.5 0 0 1 6.5 6.5" fill="none" stroke={STOP_RED} strokeWidth="2" strokeLinecap="round" />
          </svg>
        </>
      ) : (
        // A long translation shrinks on the band's one line rather than taking a second.
        <FitText text={label} fontSize={labelSize} minFontSize={Math.min(labelSize, units.sp(BAND_MIN_SIZE))}>
          {(size) => <span style={{ fontSize: size }}>{label}</span>}
        </FitText>
      )}
    </button>
  );
}
