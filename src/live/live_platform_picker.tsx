// The sheet from which the user picks the platform of a new live destination: a dimmed screen
// (its own, so a tap on it does nothing) with a panel at the bottom holding the offered platforms
// side by side. A tapped platform's flow opens over it; when the flow closes with a result the
// picker closes with it, otherwise the picker stays for another choice.
import { useState } from 'react';
import { isChinaRegion } from '../api/api_settings';
import { assetUrl } from '../kit/asset_paths';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { AppPalette } from '../kit/colors';
import { useAppL10n } from '../kit/localization_scope';
import type { StackNavigator } from '../platform/ui/navigator';
import { useRoute } from '../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { closeFlowRoute, flowNavigator, openFullScreenFlow } from './live_flow_routes';
import { LiveFlowIconButton, LiveFlowSheet } from './live_flow_sheet';
import { LivePlatformConfigService } from './live_platform_config_service';
import { livePlatformFlows, type LivePlatformFlowTable } from './live_platform_flows';
import {
  isPlatformOptionEnabled,
  livePlatformPickerCloseIcon,
  offeredPlatformOptions,
  type LivePlatformDisplayConfig,
  type LivePlatformOption,
} from './live_platform_options';
import type { LiveStreamController } from './live_stream_controller';
import type { PlatformType } from './live_enums';

export interface LivePlatformPickerOptions {
  /** The maker's configuration; default: what the configuration service holds now. */
  readonly config?: LivePlatformDisplayConfig;
  /** Default: the app's region. */
  readonly chinaRegion?: boolean;
  /**
   * One table decides both which options are offered and what a tap opens, so replacing it changes
   * the two together.
   */
  readonly flows?: LivePlatformFlowTable;
  readonly navigator?: StackNavigator;
}

/**
 * One platform button. When not enabled it gets no click handler and drops to 0.4 opacity;
 * aria-disabled tells assistive technology, while the element itself stays a normal button. The
 * zero flex basis and zero minimum width give the options equal shares of the row, and a long
 * label is cut with an ellipsis instead of widening its share.
 */
function PickerOption({
  option,
  enabled,
  onTap,
}: {
  option: LivePlatformOption;
  enabled: boolean;
  onTap: () => void;
}) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const label = option.label(t);
  return (
    <button
      type="button"
      data-testid={`live-platform-option-${option.type}`}
      aria-disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: units.h(8),
        padding: `${units.h(4)}px 0`,
        background: 'transparent',
        border: 'none',
        opacity: enabled ? 1 : 0.4,
        cursor: enabled ? 'pointer' : 'default',
        fontFamily: 'inherit',
      }}
    >
      <img src={assetUrl(option.icon)} alt="" style={{ width: units.w(48), height: units.w(48) }} />
      <span
        style={{
          ...resolveTextStyle(AppTextStyles.regular12, units, AppPalette.primaryText.css),
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </button>
  );
}

/**
 * Lays out what it is given and runs the tapped flow; it does not filter options or follow the
 * controller's state itself.
 */
export function LivePlatformPicker({
  controller,
  options,
  existing,
  flows,
}: {
  controller: LiveStreamController;
  options: readonly LivePlatformOption[];
  /**
   * A snapshot from when the picker was opened. It is not refreshed while the picker is up; a flow
   * that ends with a result closes the picker, and the next opening takes a new one.
   */
  existing: ReadonlySet<PlatformType>;
  flows: LivePlatformFlowTable;
}) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  const route = useRoute();
  // True while a tapped platform's flow is running, so that a second tap cannot open another flow
  // beside it.
  const [opening, setOpening] = useState(false);

  // Runs one platform's flow over the picker and decides by its result: undefined or null keeps
  // the picker, anything else closes it and is passed on as the route's result. A result of false
  // would therefore close it too, as only the two empty values are tested.
  const openPlatformFlow = async (option: LivePlatformOption) => {
    const flow = flows.get(option.type);
    const navigator = route.navigator;
    // A tap is dropped when the platform has no flow, when another flow is running, or when the
    // route has no navigator to open on.
    if (!flow || opening || navigator === null) return;
    setOpening(true);
    try {
      const result = await flow(controller, navigator);
      // The route may have gone while the flow was awaited, so it is closed only if it is still
      // active.
      if (result !== undefined && result !== null && route.isActive) closeFlowRoute(route, result);
    } finally {
      // Sits in finally so that a flow that throws also unlocks the options; otherwise each later
      // tap would be ignored. A route that is no longer active gets no state update.
      if (route.isActive) setOpening(false);
    }
  };

  return (
    <LiveFlowSheet
      testId="live-platform-picker"
      radius={20}
      sheetStyle={{ paddingBottom: insets.bottom + units.h(24) }}
    >
      <div
        style={{
          position: 'relative',
          height: units.h(56),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: `0 ${units.w(48)}px`,
        }}
      >
        <div
          data-testid="live-platform-picker-title"
          style={{
            ...resolveTextStyle(AppTextStyles.medium17, units, AppPalette.primaryText.css),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {t.addLivePlatform}
        </div>
        <LiveFlowIconButton
          icon={livePlatformPickerCloseIcon}
          label={t.close}
          testId="live-platform-picker-close"
          onPress={() => closeFlowRoute(route)}
          style={{ position: 'absolute', right: units.w(8), top: '50%', transform: 'translateY(-50%)' }}
        />
      </div>
      <div
        data-testid="live-platform-options"
        style={{ display: 'flex', flexDirection: 'row', padding: `${units.h(12)}px ${units.w(16)}px 0` }}
      >
        {options.map((option) => (
          <PickerOption
            key={option.type}
            option={option}
            enabled={isPlatformOptionEnabled(option.type, existing)}
            onTap={() => void openPlatformFlow(option)}
          />
        ))}
      </div>
    </LiveFlowSheet>
  );
}

/**
 * Opens the picker over the root navigator for the controller's destinations; completes when it
 * has closed. The destination a flow adds reaches the page through the controller's state.
 */
export async function showLivePlatformPicker(
  controller: LiveStreamController,
  pickerOptions: LivePlatformPickerOptions = {},
): Promise<void> {
  const flows = pickerOptions.flows ?? livePlatformFlows;
  // The configuration is compared with undefined and not defaulted with ??, because null is a
  // meaningful value: it says none was fetched, and must not be swapped for the service's. With
  // null outside China only the custom option remains; in China, custom and douyin, each provided
  // it has a flow. An explicit false for the region is likewise kept, since ?? replaces only null
  // and undefined.
  const options = offeredPlatformOptions({
    chinaRegion: pickerOptions.chinaRegion ?? isChinaRegion(),
    config:
      pickerOptions.config !== undefined ? pickerOptions.config : LivePlatformConfigService.instance.config,
    // Keeps platforms without a flow out of the list, so the picker does not show a button whose
    // tap would be dropped.
    hasFlow: (type) => flows.has(type),
  });
  // Only the types matter: one youtube and two custom accounts give a set of two.
  const existing = new Set(controller.state.accounts.map((a) => a.type));
  const navigator = pickerOptions.navigator ?? flowNavigator();
  // The route's result is awaited but not returned, so callers learn that the picker closed and
  // not what was chosen.
  await openFullScreenFlow(navigator, () => (
    <LivePlatformPicker controller={controller} options={options} existing={existing} flows={flows} />
  ));
}
