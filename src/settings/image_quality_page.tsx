// The video resolution page of one device ("/image_quality_page"): the live preview, the
// resolutions and frame rates the device offers as chips, the preview buffer of a wireless
// camera, and the footer note. Everything is drawn from the page's VideoResolutionCubit.
import { AppNavBar } from '../kit/app_nav_bar';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { AppToast } from '../kit/app_toast';
import { showConfirmDialog } from '../kit/confirm_dialog';
import { FitText } from '../kit/fit_text';
import { useAppL10n } from '../kit/localization_scope';
import { OptionChip } from '../kit/option_chips';
import { QUALITY_CHIP_COLORS, QualityChipWrap, qualityChipLook } from '../kit/quality_chips';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useNavigatorContext } from '../platform/ui/navigator_view';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { useStateHolder } from '../platform/ui/state_holder_hooks';
import { DeviceSession } from '../devices/sessions/device_session';
import { PlaybackStability } from '../devices/sessions/wireless_device_session';
import { FPS, Resolution, fpsLabel, resolutionLabel } from '../protocol/call_wrappers/settings_values';
import { homeSlots } from '../devices/home/home_slots';
import { SettingPageFrame } from './setting_page_frame';
import { SettingsPageGuard } from './settings_page_scaffold';
import { SETTINGS_GREY, SETTINGS_INK } from './settings_rows';
import { SettingsScope, useSettingsHolder } from './settings_scope';
import { VideoResolutionCubit, WirelessVideoResolutionCubit } from './video_resolution_cubit';
import type { ReactNode } from 'react';

/** Room between a stability chip's side and its label, so the text never meets the rounded edge. */
const STABILITY_CHIP_INSET = 8;

/** The stability chips while a change is applied. */
const STABILITY_APPLYING_OPACITY = 0.4;

/** The widest resolution that asks first while a beauty effect runs (2K and up). */
const BEAUTY_WARNING_MIN_WIDTH = 2560;

/**
 * The last return also takes every value that is not one of the two named above, so a new
 * stability value would show the stability label until it gets a branch of its own.
 */
export function stabilityLabel(stability: PlaybackStability, t: AppLocalizations): string {
  if (stability === PlaybackStability.lowLatency) return t.lowLatencyPriority;
  if (stability === PlaybackStability.balanced) return t.balancedPriority;
  return t.stabilityPriority;
}

/** The route's page: its argument must be the device's session. */
export default function ImageQualityPage({ argument }: { argument: unknown }) {
  const t = useAppL10n();
  return (
    <SettingsPageGuard title={t.imageQuality}>
      <ProvideVideoResolutionCubit session={argument} />
    </SettingsPageGuard>
  );
}

/**
 * Takes the route argument untyped and turns it into a checked session for the view below. As a
 * child of the guard it throws in its own render, beneath the guard, and not in the render of the
 * page that creates the guard.
 */
function ProvideVideoResolutionCubit({ session }: { session: unknown }) {
  // The check comes before the cubit is created. Only a real DeviceSession instance passes: a
  // missing argument or a plain object with the same fields ends in the TypeError.
  if (!(session instanceof DeviceSession)) throw new TypeError('the image quality page needs a DeviceSession');
  return (
    <SettingsScope
      eager
      spec={{ create: () => VideoResolutionCubit.create(session), firstLoad: 'creationAndFirstFrame', load: (h) => h.load() }}
    >
      <VideoResolutionView session={session} />
    </SettingsScope>
  );
}

/**
 * Draws from two sources: the subscribed `state`, and the lists and support checks read straight
 * from the cubit during the render. A change in the lists therefore shows only once something,
 * normally a new state, makes the view render again.
 */
export function VideoResolutionView({ session }: { session: DeviceSession }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const cubit = useSettingsHolder<VideoResolutionCubit>();
  const state = useStateHolder(cubit);
  const context = useNavigatorContext();
  // The class of the cubit decides, not the session. This one flag controls both the chips that
  // need the cable and the stability section, so the two appear or stay away together.
  const wireless = cubit instanceof WirelessVideoResolutionCubit;

  // The promise is dropped on purpose of the call's shape: a tap has nobody to wait for it, and
  // the outcome comes back through the cubit's state.
  const select = (resolution: Resolution) => void cubit.selectResolution(resolution);
  // Stands between a tap and the selection. The beauty effect is looked up at the moment of the
  // tap, so an effect switched on or off since the last render still counts.
  const onResolutionTap = (resolution: Resolution) => {
    // The bound itself is included: with an effect running, a width of 2560 asks and 1920 goes
    // straight to `select`. Without an effect, 2560 goes straight through as well.
    if (resolution.width >= BEAUTY_WARNING_MIN_WIDTH && homeSlots().isBeautyActive()) {
      void showConfirmDialog(context, {
        title: '',
        message: t.beautyAt2kWarning,
        confirmLabel: t.confirm,
        cancelLabel: t.cancel,
        showCancel: true,
        // Confirming has to close the dialog itself, and does so before the change starts. Pop
        // takes whatever is on top of the stack, so it must run just once here; a second call
        // would reach the page below. Cancelling gets no callback, so the resolution stays as it
        // was.
        onConfirm: () => {
          context.navigator.pop();
          select(resolution);
        },
      });
      // Without this return the resolution would be selected while the question is still on
      // screen.
      return;
    }
    select(resolution);
  };

  // Stays empty until the state is loaded, so the section shows its title alone at first and no
  // chip is lit from a value not yet read.
  const resolutionChips: ReactNode[] = [];
  if (state.loaded) {
    if (wireless) {
      // These two go in front of the cubit's own list. Their keys carry the prefix `wired-`, so
      // they stay distinct from the chips below even if that list held a resolution of the same
      // name.
      for (const r of [Resolution.r4K, Resolution.r2K])
        resolutionChips.push(
          // Drawn disabled, yet a tap says why: these sizes need the cable.
          <div
            key={`wired-${r.name}`}
            data-testid={`wired-only-${resolutionLabel(r)}`}
            onClick={() => AppToast.instance.show(t.resolution4kAnd2kWiredOnly)}
          >
            <OptionChip
              testId={`wired-only-${resolutionLabel(r)}-chip`}
              label={resolutionLabel(r)}
              look="disabled"
              colors={QUALITY_CHIP_COLORS}
            />
          </div>,
        );
    }
    // The chips keep the cubit's order, and a null list gives none. The lit chip is found by
    // identity, so the state must hold the very Resolution object that is in the list; an equal
    // copy would light nothing. Support is judged together with the current frame rate.
    for (const r of cubit.resolutions ?? [])
      resolutionChips.push(
        <OptionChip
          key={r.name}
          testId={`resolution-${resolutionLabel(r)}`}
          label={resolutionLabel(r)}
          look={qualityChipLook(state.resolution === r, cubit.isSupported(state.fps, r))}
          colors={QUALITY_CHIP_COLORS}
          onTap={() => onResolutionTap(r)}
        />,
      );
  }

  // Called as a plain function, not mounted as a component: a component declared inside the render
  // would be a new type each time, and React would remount its chips on every update.
  const section = (title: string, chips: ReactNode, testId: string) => (
    <div data-testid={testId} style={{ marginBottom: units.h(20) }}>
      <div style={{ ...resolveTextStyle(AppTextStyles.medium16, units, SETTINGS_INK), marginBottom: units.h(10) }}>{title}</div>
      {chips}
    </div>
  );

  // The frame rate chips mirror the resolution chips: each rate is judged against the current
  // resolution, so picking a size can change which rates look available, and the reverse. For a
  // camera that is not wireless the stability entry is `false`, which React draws as nothing.
  const body = (
    <div style={{ padding: units.w(16) }}>
      {section(
        t.resolution,
        <QualityChipWrap testId="resolution-chips">{resolutionChips}</QualityChipWrap>,
        'resolution-section',
      )}
      {section(
        t.fps,
        <QualityChipWrap testId="fps-chips">
          {(cubit.frameRates ?? []).map((f: FPS) => (
            <OptionChip
              key={f.name}
              testId={`fps-${fpsLabel(f)}`}
              label={fpsLabel(f)}
              look={qualityChipLook(state.fps === f, cubit.isSupported(f, state.resolution))}
              colors={QUALITY_CHIP_COLORS}
              onTap={() => void cubit.selectFps(f)}
            />
          ))}
        </QualityChipWrap>,
        'fps-section',
      )}
      {wireless &&
        section(
          t.stabilityLatency,
          <StabilityRow
            selected={state.stability}
            applying={state.applyingStability}
            onTap={(s) => void cubit.setStability(s)}
          />,
          'stability-section',
        )}
      <Footer title={t.imageQuality} text={t.imageQualityDescription} />
    </div>
  );

  return (
    <div
      data-testid="image-quality-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <AppNavBar title={t.imageQuality} />
      <SettingPageFrame session={session} body={body} />
    </div>
  );
}

/**
 * Keeps no state of its own. A tap only reports the value, and the highlight moves when the parent
 * passes a new `selected`.
 */
function StabilityRow({
  selected,
  applying,
  onTap,
}: {
  selected: PlaybackStability;
  /**
   * Covers the whole row, not just the tapped chip: while it is true all three chips are dimmed
   * and have no click handler, so no second change can start from here.
   */
  applying: boolean;
  onTap: (s: PlaybackStability) => void;
}) {
  const t = useAppL10n();
  const units = useScreenUnits();
  return (
    <div data-testid="stability-row" style={{ display: 'flex', columnGap: units.w(10) }}>
      {[PlaybackStability.lowLatency, PlaybackStability.balanced, PlaybackStability.stable].map((s) => {
        const lit = s === selected;
        // Used both for measuring and for drawing. FitText works out the size from the text it is
        // given, so the span must show the same string or the size would belong to another one.
        const label = stabilityLabel(s, t);
        // A flex basis of 0 with equal growth gives the three chips the same width. The minimum
        // width of 0 is needed too, since otherwise a long word could hold its chip wider than the
        // others.
        return (
          <div
            key={s.name}
            role="button"
            data-testid={`stability-${s.name}`}
            data-selected={lit ? 'true' : 'false'}
            aria-disabled={applying}
            onClick={applying ? undefined : () => onTap(s)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              // A label of two lines makes every chip of the row taller alike.
              minHeight: units.h(32),
              boxSizing: 'border-box',
              padding: `${units.h(4)}px ${units.w(STABILITY_CHIP_INSET)}px`,
              borderRadius: units.r(8),
              background: (lit ? QUALITY_CHIP_COLORS.selected : QUALITY_CHIP_COLORS.normal).background,
              opacity: applying ? STABILITY_APPLYING_OPACITY : 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: applying ? 'default' : 'pointer',
              overflow: 'hidden',
            }}
          >
            <FitText text={label} fontSize={units.sp(14)} minFontSize={units.sp(9)} maxLines={2}>
              {(size) => (
                <span style={{ fontSize: size, fontWeight: 500, lineHeight: 1.15, color: (lit ? QUALITY_CHIP_COLORS.selected : QUALITY_CHIP_COLORS.normal).text }}>
                  {label}
                </span>
              )}
            </FitText>
          </div>
        );
      })}
    </div>
  );
}

/** The footer in grey; a beginning that repeats the page title is drawn in medium weight. */
function Footer({ title, text }: { title: string; text: string }) {
  const units = useScreenUnits();
  const style = resolveTextStyle(AppTextStyles.regular14, units, SETTINGS_GREY);
  // With the title "Image quality" and a text "Image quality affects...", the lead is the first 13
  // characters and the slice below starts at the space after them. Without a match the lead is
  // empty, no span is drawn, and the slice from 0 gives the whole text, so nothing is lost or
  // doubled.
  const lead = title !== '' && text.startsWith(title) ? title : '';
  return (
    <div data-testid="image-quality-footer" style={{ ...style, lineHeight: 1.4, whiteSpace: 'pre-line' }}>
      {lead && <span style={{ fontWeight: 500 }}>{lead}</span>}
      {text.slice(lead.length)}
    </div>
  );
}
