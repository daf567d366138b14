// The live tab's page: without destinations the empty page (live_empty_page.tsx); with
// destinations the quality row, the grid of the add tile and the destination cards
// (live_destination_grid.tsx), and in the China region a note. It follows the app's live
// streaming controller, rebuilds every second so the live durations advance, and restarts the
// pushes when the quality changes while something is live.
import { useEffect, useMemo, useReducer, useRef, type RefObject } from 'react';
import { isChinaRegion } from '../api/api_settings';
import { FloatingVideoWindow } from '../devices/floating_video_window';
import { AppToast, showErrorToast, showInfoToast, showLoadingMessageToast } from '../kit/app_toast';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { AppPalette } from '../kit/colors';
import { showYesNoDialog } from '../kit/dialogs';
import { useAppL10n } from '../kit/localization_scope';
import { useSnackBar, type SnackBarHandle } from '../kit/snack_bar';
import type { AppLocalizations } from '../l10n/app_localizations';
import { PlatformConnectivity } from '../net/network_monitor/connectivity';
import type { NavigatorContext } from '../platform/ui/navigator';
import { useNavigatorContext } from '../platform/ui/navigator_view';
import { useStateHolder } from '../platform/ui/state_holder_hooks';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { showEditCustomDestinationDialog } from './custom_destination_dialogs';
import { showLiveDestinationMenu } from './live_destination_menu';
import { LivePageActions, failed, type LivePageEnvironment, type LivePageUi } from './live_page_actions';
import { appFacebookLiveController, type FacebookLiveController } from './platforms/facebook/facebook_live_controller';
import { LIVE_PAGE_TICK_MS, qualityRowText } from './live_page_model';
import { LivePlatformConfigService } from './live_platform_config_service';
import { livePlatformFlows } from './live_platform_flows';
import { showLivePlatformPicker } from './live_platform_picker';
import { LIVE_ACCENT, showLiveQualityPanel } from './live_quality_panel';
import type { LiveStreamController } from './live_stream_controller';
import { useLiveStreamController } from './live_stream_scope_view';
import { PlatformType } from './live_enums';
import { liveTimeNow } from './live_time';
import { DestinationCard, DestinationGrid, PALE_BLUE } from './live_destination_grid';
import { EmptyLivePage } from './live_empty_page';

const STOP_RED = AppPalette.error.css;
const INK = AppPalette.primaryText.css;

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
