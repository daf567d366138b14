// The script generation page: the mode tabs, the scene card grid or the custom form, and the
// generate button, which starts a generation and pushes the waiting view. The page owns the
// generation state holder and the form; both live as long as the page.
import { useCallback, useState } from 'react';
import { useAppL10n } from '../kit/localization_scope';
import { useSnackBar } from '../kit/snack_bar';
import { useNavigator } from '../platform/ui/navigator_view';
import { OverlayController } from '../platform/ui/overlay';
import { OverlayLayer } from '../platform/ui/overlay_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../platform/ui/state_holder_hooks';
import { AiScriptGenerationCubit } from './ai_script_generation_cubit';
import { AiScriptState, GenerationStatus } from './ai_script_models';
import { AiScriptRepository } from './ai_script_repository';
import { aiScriptThemes } from './ai_script_options';
import { AiScriptLoadingView, type LoadingDisplay } from './ai_script_loading_view';
import {
  AssetImage,
  GradientButton,
  GradientOutline,
  INK,
  LIGHT_FILL,
  PageBackground,
  Spinner,
} from './ai_script_views';
import { PageAppBar } from './ai_script_page_bar';
import { useCustomFormController } from './custom_script_dropdown';
import { CustomScriptForm } from './custom_script_form';
import { customScriptRequest, isCustomFormComplete } from './custom_script_values';
import { FAILURE_SNACK_BAR_MS } from './loading_dots';
import { SceneCardGrid } from './scene_card_grid';
import { commonScriptChoice } from './common_script_choice';

/**
 * The position of a label is its mode number: 0 selects the scene cards and 1 the custom form. A
 * new or reordered label therefore changes what onSelect reports, and canGenerate, generate and
 * the page body all compare against these numbers.
 */
function ModeTabs({ mode, onSelect }: { mode: number; onSelect: (mode: number) => void }) {
  const t = useAppL10n();
  const { w, h, r, sp } = useScreenUnits();
  const labels = [t.commonScenes, t.custom];
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        margin: `${h(8)}px ${w(16)}px ${h(12)}px`,
        padding: w(3),
        borderRadius: r(22),
        background: 'rgba(255,255,255,0.5)',
      }}
    >
      {labels.map((label, i) => {
        const selected = i === mode;
        return (
          <GradientOutline key={i} selected={selected} radius={r(18)} strokeWidth={w(2)} style={{ flex: 1 }}>
            <div
              role="tab"
              aria-selected={selected}
              data-testid={`mode-tab-${i}`}
              onClick={() => onSelect(i)}
              style={{
                height: h(36),
                borderRadius: r(18),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: w(4),
                fontSize: sp(14),
                fontWeight: selected ? 500 : 400,
                color: INK,
                background: selected ? LIGHT_FILL : 'transparent',
                cursor: 'pointer',
              }}
            >
              {selected && (
                <AssetImage
                  path="assets/icons/creativity/icon_ai_selected.svg"
                  width={w(16)}
                  height={w(16)}
                />
              )}
              {label}
            </div>
          </GradientOutline>
        );
      })}
    </div>
  );
}

/** Whether the generate button takes taps. */
export function canGenerate(state: AiScriptState, customComplete: boolean): boolean {
  // Checked before the mode, so a running generation blocks the button on both tabs.
  if (state.status === GenerationStatus.loading) return false;
  // Cards still on screen during a refresh do not count, since the selection could point into a
  // list about to be replaced. With scenes null or empty the length is 0 and the button stays off.
  if (state.mode === 0) return !state.isLoadingScenes && (state.scenes?.length ?? 0) > 0;
  return customComplete;
}

export function AiScriptPageBody({ cubit }: { cubit: AiScriptGenerationCubit }) {
  const t = useAppL10n();
  const { w, h, sp } = useScreenUnits();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const state = useStateHolder(cubit);
  // Held here and not in CustomScriptForm, which is unmounted while the card tab is shown; the
  // button also needs the values to decide whether it is enabled.
  const form = useCustomFormController();
  const snack = useSnackBar();
  const showSnack = snack.show;
  // The snack bar takes seconds while the constant is in milliseconds, hence the division: 3000
  // would become 3. The callback keeps its identity as long as showSnack does, which matters
  // because the waiting view lists it among the dependencies of its effect.
  const showSnackBar = useCallback(
    (message: string) => showSnack({ text: message, seconds: FAILURE_SNACK_BAR_MS / 1000, testId: 'ai-snack-bar' }),
    [showSnack],
  );

  const complete = isCustomFormComplete(form.values);
  const enabled = canGenerate(state, complete);

  // The display values are fixed at the moment of the tap and captured by build. Each rebuild of
  // the route hands over the same object, so the waiting view does not subscribe afresh because of
  // it.
  const openWaitingView = (display: LoadingDisplay) => {
    void navigator.pushRoute({
      kind: 'page',
      name: 'ai_script_loading',
      build: () => <AiScriptLoadingView cubit={cubit} display={display} onFailure={showSnackBar} />,
    });
  };

  const generate = () => {
    // Repeats the button's own condition, so a call that arrives while generation is not allowed
    // starts nothing.
    if (!enabled) return;
    if (state.mode === 0) {
      // The request and the header of the result come from one call on one state, so both describe
      // the same card. The themes are passed in grid order because their index is the scene index.
      const { request, display } = commonScriptChoice(state, aiScriptThemes(t));
      // The promise is not awaited: the waiting view opens at once and learns the outcome from the
      // cubit's state. It also looks at the current state after subscribing, so an outcome that
      // comes before it is mounted is still handled.
      void cubit.generateCommonScript(request);
      openWaitingView(display);
    } else {
      // The labels below are read back from the request, so the result page shows the values that
      // were sent.
      const request = customScriptRequest(form.values);
      void cubit.generateCustomScript(request);
      openWaitingView({
        icon: 'assets/icons/creativity/icon_custom_result.svg',
        title: t.custom,
        subtitle: request.theme,
        platformLabel: request.platform,
        durationLabel: request.duration,
      });
    }
  };

  // Only the card tab has an action. While cards load, the spinner stands in for the button, so a
  // second refresh cannot be started from here.
  const refreshAction =
    state.mode !== 0 ? null : state.isLoadingScenes ? (
      <span data-testid="scenes-loading">
        <Spinner size={w(18)} stroke={2} color="#7B6FFF" />
      </span>
    ) : (
      <button
        type="button"
        data-testid="scenes-refresh"
        aria-label={t.refresh}
        onClick={() => void cubit.refreshScenes()}
        style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', lineHeight: 0 }}
      >
        <AssetImage path="assets/icons/creativity/icon_reset_script.svg" width={w(20)} height={w(20)} />
      </button>
    );

  return (
    <PageBackground testId="ai-script-page">
      <div
        data-mode={state.mode}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
        onClick={(e) => {
          // The target is often a child, such as the image inside a button, so closest looks at
          // the ancestors too. Taps on a control keep the focus where the browser puts it.
          const target = e.target as HTMLElement;
          if (target.closest('input, textarea, button, [role=button], [role=checkbox], [role=tab]')) return;
          // A tap on empty space takes the focus from the active field, which on a touch device
          // also closes the keyboard.
          (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <PageAppBar
          title={t.flashOfInspiration}
          actions={refreshAction}
          onBack={() => navigator.maybePop()}
        />
        <ModeTabs
          mode={state.mode}
          onSelect={(mode) => {
            // The menu is drawn in the page's overlay and not inside the form, so unmounting the
            // form is not enough to take it away. It is closed before the mode changes.
            form.closeDropdown();
            cubit.setMode(mode);
          }}
        />
        <div
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: state.mode === 0 ? 'auto' : 'hidden',
            padding: `0 ${w(16)}px`,
          }}
        >
          {state.mode === 0 ? (
            <SceneCardGrid state={state} cubit={cubit} />
          ) : (
            <CustomScriptForm controller={form} />
          )}
        </div>
        <div style={{ padding: `${h(10)}px ${w(16)}px ${insets.bottom + h(12)}px`, flexShrink: 0 }}>
          <GradientButton enabled={enabled} onClick={generate} testId="generate-button">
            {state.status === GenerationStatus.loading ? (
              <Spinner size={w(20)} stroke={2} color="#fff" />
            ) : (
              <span style={{ fontSize: sp(16) }}>
                {state.mode === 1 ? t.generateFromSettings : t.generateNow}
              </span>
            )}
          </GradientButton>
        </div>
      </div>
      {snack.view}
    </PageBackground>
  );
}

/** The page of "/script_generation_page": makes its state holder and starts loading the cards. */
export function AiScriptPage({ repository }: { repository?: AiScriptRepository } = {}) {
  // The cards are requested as soon as the holder is made, without waiting, so the page can draw
  // its loading state meanwhile. A repository passed in takes the place of the default one, for
  // example in a test.
  const cubit = useScreenHolder(() => {
    const holder = new AiScriptGenerationCubit(repository ?? new AiScriptRepository(), new AiScriptState());
    void holder.refreshScenes();
    return holder;
  });
  // The page's own overlay, above its content, holds the form's dropdown menu.
  const [overlay] = useState(() => new OverlayController());
  // The holder can be absent on a render. This return comes after the hooks above, because React
  // needs the same hooks in the same order each time.
  if (!cubit) return null;
  return (
    <OverlayLayer controller={overlay}>
      <AiScriptPageBody cubit={cubit} />
    </OverlayLayer>
  );
}

/**
 * Takes no props, so the page falls back to its default repository.
 */
export default function AiScriptRoutePage() {
  return <AiScriptPage />;
}
