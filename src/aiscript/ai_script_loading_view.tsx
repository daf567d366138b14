// The full-screen waiting view over the script generation page: an animation, four rotating tips
// and three pulsing dots. On success it puts the result page in its own place; on failure it
// closes and the page shows the message; leaving it early cancels the generation.
import { useEffect, useRef, useState } from 'react';
import { useAppL10n } from '../kit/localization_scope';
import { appL10n } from '../l10n/app_localizations';
import { useNavigator, useRoute } from '../platform/ui/navigator_view';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import type { AiScriptGenerationCubit } from './ai_script_generation_cubit';
import { GenerationStatus, type AiScriptState } from './ai_script_models';
import { aiScriptWaitingTips } from './ai_script_options';
import { AiScriptResultPage } from './ai_script_result_page';
import type { ScriptDisplay } from './common_script_choice';
import { AssetImage, GREY, INK, PageBackground } from './ai_script_views';
import { PageAppBar } from './ai_script_page_bar';
import { DOTS_CYCLE_MS, TIP_COUNT, TIP_FADE_MS, TIP_INTERVAL_MS, dotLook } from './loading_dots';

/** What the waiting view shows and hands on to the result page. */
export type LoadingDisplay = ScriptDisplay;

/**
 * One clock drives all three dots. The phase t runs from 0 up to, but not reaching, 1 in each
 * cycle, and dotLook turns t and the dot's index into a colour and an opacity, so the dots differ
 * by index alone.
 */
function Dots() {
  const { w } = useScreenUnits();
  const [t, setT] = useState(0);
  useEffect(() => {
    // Without animation frames t stays at 0 and the dots are drawn still.
    if (typeof requestAnimationFrame !== 'function') return;
    const start = performance.now();
    // Every tick stores the id of the next request in frame, so the cleanup cancels the pending
    // one and not the first. The remainder keeps t in range: two and a quarter cycles after the
    // start, t is 0.25.
    let frame = requestAnimationFrame(function tick(now) {
      setT(((now - start) % DOTS_CYCLE_MS) / DOTS_CYCLE_MS);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div data-testid="loading-dots" style={{ display: 'flex' }}>
      {[0, 1, 2].map((i) => {
        const look = dotLook(t, i);
        return (
          <span
            key={i}
            style={{
              width: w(10),
              height: w(10),
              margin: `0 ${w(5)}px`,
              borderRadius: '50%',
              background: look.color,
              opacity: look.opacity,
            }}
          />
        );
      })}
    </div>
  );
}

export function AiScriptLoadingView({
  cubit,
  display,
  onFailure,
}: {
  cubit: AiScriptGenerationCubit;
  display: LoadingDisplay;
  /** Shows the failure message on the script generation page. */
  onFailure: (message: string) => void;
}) {
  const t = useAppL10n();
  const { h, sp } = useScreenUnits();
  const navigator = useNavigator();
  const route = useRoute();
  // Also the key of the tip's element: a new index mounts a new element, which makes the fade-in
  // play again.
  const [tipIndex, setTipIndex] = useState(0);
  // Set once an outcome has been handled and not cleared again. It is a ref because the check in
  // react must see the change at once, without waiting for a render.
  const navigated = useRef(false);
  const mounted = useRef(false);
  const tips = aiScriptWaitingTips(t);

  useEffect(() => {
    // The index wraps to 0 after TIP_COUNT - 1, so TIP_COUNT must not exceed the length of tips,
    // or the tip line would be empty for a while.
    const timer = setInterval(() => setTipIndex((i) => (i + 1) % TIP_COUNT), TIP_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    mounted.current = true;
    const react = (state: AiScriptState) => {
      // The resets below can notify this same subscriber again, so navigated has to be set before
      // them. That way one outcome moves the navigator once.
      if (navigated.current || !mounted.current) return;
      if (state.status === GenerationStatus.success && state.script) {
        navigated.current = true;
        // Kept in a constant because build runs later, and a state that has been reset to idle
        // carries no script.
        const script = state.script;
        cubit.reset();
        // Replacing this route, not pushing on top of it, makes back from the result lead to the
        // generation page and not to a finished wait.
        void navigator.replace(route, {
          kind: 'page',
          name: 'ai_script_result',
          build: () => <AiScriptResultPage script={script} {...display} />,
        });
      } else if (state.status === GenerationStatus.failure) {
        navigated.current = true;
        // Read before the reset for the same reason as the script. Only a null message takes the
        // general text; an empty one is passed on as it is.
        const message = state.errorMessage ?? appL10n().generationFailedPleaseTryAgain;
        cubit.reset();
        // A pop takes away the top route, which may be another one lying over this view, so in
        // that case this route is removed by itself.
        if (route.isCurrent) navigator.pop();
        else navigator.remove(route);
        onFailure(message);
      }
    };
    const cancel = cubit.subscribe(react);
    // The generation may have ended before the view subscribed.
    react(cubit.state);
    return () => {
      cancel();
      mounted.current = false;
      // Deferred: a remount right after (React's trial unmount) is not the view leaving.
      queueMicrotask(() => {
        // After an outcome navigated is true and the holder has already been reset, so only
        // leaving early gets through. When the effect reruns for a changed dependency, mounted is
        // true again before this microtask runs, and the generation goes on.
        if (!mounted.current && !navigated.current) cubit.reset();
      });
    };
  }, [cubit, navigator, route, display, onFailure]);

  return (
    <PageBackground testId="ai-script-loading">
      <PageAppBar title={t.flashOfInspiration} onBack={() => navigator.maybePop()} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ flex: 2 }} />
        <AssetImage
          path="assets/icons/creativity/icon_script_loading_star.gif"
          width={h(116)}
          height={h(116)}
        />
        <div style={{ height: h(48) }} />
        <div style={{ fontSize: sp(24), fontWeight: 600, color: INK }}>{t.generatingInspiration}</div>
        <div style={{ height: h(12) }} />
        <div
          key={tipIndex}
          data-testid="loading-tip"
          data-tip-index={tipIndex}
          style={{
            fontSize: sp(14),
            color: GREY,
            textAlign: 'center',
            padding: `0 ${h(24)}px`,
            animation: `lumora-fade-in ${TIP_FADE_MS}ms ease-in-out`,
          }}
        >
          {tips[tipIndex]}
        </div>
        <div style={{ height: h(24) }} />
        <Dots />
        <div style={{ flex: 3 }} />
      </div>
    </PageBackground>
  );
}
