// The zoom sheet's content: the title row, the camera's own zoom (a slider, or two lens buttons
// for the dual-lens models at high rates, or a dimmed slider with a notice where the model
// allows none), and the app's view zoom from 1x to 4x.
import { useEffect, useReducer, useRef, useState } from 'react';
import { assetUrl } from '../kit/asset_paths';
import { AppPalette, Color } from '../kit/colors';
import { useAppL10n } from '../kit/localization_scope';
import { GradientLineSliderTrack, RingSliderThumb, sliderTheme } from '../kit/slider_shapes';
import { SliderView } from '../kit/slider_view';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { ZoomLevelLabel } from './zoom_level_label';
import {
  clamp,
  HardwareZoomRestriction,
  isDualModelName,
  VIEW_ZOOM_MAX,
  VIEW_ZOOM_MIN,
  viewZoomCaptionHighlighted,
  viewZoomStep,
  ZoomSliderState,
  type ZoomSheetPort,
} from './zoom_slider_state';

const BLUE = '#009CFC';
const TRACK_COLORS = [Color.hex('#009CFC'), Color.hex('#8FD3FF')];

/**
 * The view zoom belongs to the caller: it comes in as zoom and goes back through onViewZoom, on
 * each drag position and again on release, so the same value can arrive twice. The camera's own
 * zoom is read and sent through port instead.
 */
export interface ZoomSheetBodyProps {
  /**
   * Taken from the first render and kept while the sheet is mounted, because the state object is
   * built once. A different port needs a newly mounted sheet, for instance under a new React key.
   */
  readonly port: ZoomSheetPort;
  /** The session state's view zoom. */
  readonly zoom: number;
  /** A new view zoom (already rounded to one decimal). */
  readonly onViewZoom: (value: number) => void;
  /** The camera's model name (the "dual" picture follows it). */
  readonly modelName: string;
  readonly dark: boolean;
  readonly onClose: () => void;
}

/**
 * Ties one ZoomSliderState to the life of the mounted sheet. The object changes its own fields in
 * place, which React cannot see, so it calls rebuild whenever the sheet has to be drawn again.
 */
function useZoomSliderState(port: ZoomSheetPort): ZoomSliderState {
  // The count is not read; each dispatch gives a new number, which makes React render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser function keeps one object across rebuilds. A fresh one per render would lose
  // the range, the last value sent and the open throttle window.
  const [state] = useState(() => new ZoomSliderState(port, rebuild));
  const shown = useRef(true);
  useEffect(() => {
    // Set again because the cleanup leaves it false and the ref outlives the cleanup. Where React
    // runs the effect twice, as Strict Mode does in development, the second load would otherwise
    // drop its result.
    shown.current = true;
    // Passing a function lets loadZoomRestriction see the present value after an await. A
    // rejection of either read leaves range null, since the fields are assigned only after both
    // reads have finished.
    void state.loadZoomRestriction(() => shown.current).catch(() => {
      // A camera that cannot say its range shows the view zoom alone.
    });
    return () => {
      // Stops a load still under way from storing its result or calling rebuild after the sheet
      // has gone.
      shown.current = false;
      // Cancels the open throttle window, so a drag value still waiting for its end is not sent. A
      // release has already sent its own value directly.
      state.dispose();
    };
  }, [state]);
  return state;
}

export function ZoomSheetBody({ port, zoom, onViewZoom, modelName, dark, onClose }: ZoomSheetBodyProps) {
  const u = useScreenUnits();
  const l10n = useAppL10n();
  const state = useZoomSliderState(port);
  const titleColor = dark ? '#FFFFFF' : '#17191D';
  const captionColor = dark ? 'rgba(255, 255, 255, 0.7)' : '#8F97A3';
  // Null until the load has finished, and it stays null when the camera reports no range or a read
  // fails. The device-zoom part is drawn only with a range, so the sheet first shows the view zoom
  // alone.
  const range = state.range;
  const disabled = state.restriction === HardwareZoomRestriction.disabled;
  const theme = sliderTheme({
    trackHeight: 2,
    activeTrackColor: Color.hex(BLUE),
    inactiveTrackColor: dark ? Color.hex('#FFFFFF').withOpacity(0.3) : Color.hex('#D5DAE1'),
    disabledActiveTrackColor: AppPalette.transparent,
    disabledInactiveTrackColor: AppPalette.transparent,
    thumbColor: Color.hex(BLUE),
    overlayRadius: 0,
  });
  const thumb = new RingSliderThumb(u.r(7), u.w(2), AppPalette.white);
  const track = new GradientLineSliderTrack(TRACK_COLORS, 2);
  // Keeps the slider's value within its ends when the session holds a zoom outside them: 0.5 is
  // shown as 1, and 5 as 4. Nothing is sent back to the caller.
  const viewZoom = clamp(zoom, VIEW_ZOOM_MIN, VIEW_ZOOM_MAX);
  const caption = (text: string) => (
    <span style={{ fontSize: u.sp(12), color: captionColor }}>{text}</span>
  );

  // Once a range is known, the restriction chooses among three cases. lensSwitchOnly gives two
  // buttons that jump to range.max or range.min; none gives a live slider; disabled gives the
  // slider dimmed and blocked, with a notice and a taller gap below. The view-zoom part stands
  // outside these cases and stays usable in each.
  return (
    <div
      data-testid="zoom-sheet"
      data-dark={dark ? 'true' : 'false'}
      style={{ padding: `${u.h(16)}px ${u.w(24)}px ${u.h(24)}px`, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: u.h(32), display: 'flex', alignItems: 'center' }}>
        <span style={{ fontSize: u.sp(17), fontWeight: 600, color: titleColor }}>{l10n.zoom}</span>
        {isDualModelName(modelName) && (
          <img
            data-testid="zoom-sheet-dual"
            src={assetUrl('assets/icons/icon_dual.svg')}
            alt=""
            style={{ marginLeft: u.w(6), height: u.h(16) }}
          />
        )}
        <div style={{ flex: 1 }} />
        <button
          type="button"
          data-testid="zoom-sheet-close"
          aria-label={l10n.close}
          onClick={onClose}
          style={{
            width: u.r(24),
            height: u.r(24),
            borderRadius: '50%',
            border: 'none',
            padding: 0,
            background: dark ? 'rgba(255, 255, 255, 0.14)' : '#E4E8EE',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <svg width={u.r(16)} height={u.r(16)} viewBox="0 0 16 16" aria-hidden="true">
            <path d="M4.5 4.5l7 7M11.5 4.5l-7 7" stroke={titleColor} strokeWidth="1.5" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      {range && (
        <>
          <div style={{ height: u.h(16) }} />
          <ZoomLevelLabel
            title={l10n.deviceZoom}
            description={l10n.deviceZoomDescription}
            titleColor={disabled ? (dark ? 'rgba(255, 255, 255, 0.4)' : 'rgba(23, 25, 29, 0.4)') : titleColor}
            descriptionColor={captionColor}
          />
          {state.restriction === HardwareZoomRestriction.lensSwitchOnly ? (
            <div data-testid="zoom-lens-buttons" style={{ display: 'flex', gap: u.w(16), margin: `${u.h(8)}px 0` }}>
              {[
                { label: l10n.telephoto, selected: state.telephotoSelected, target: range.max },
                { label: l10n.wide, selected: !state.telephotoSelected, target: range.min },
              ].map((b) => (
                <button
                  key={b.label}
                  type="button"
                  aria-pressed={b.selected}
                  onClick={() => {
                    // A tap on the lens already selected sends nothing. The selection follows from
                    // the value: for a range of 100 to 500 the midpoint is 300, so 500 marks
                    // telephoto, while 300 itself still marks wide. Tapping wide then calls
                    // selectLens(100), which sends at once.
                    if (!b.selected) state.selectLens(b.target);
                  }}
                  style={{
                    flex: 1,
                    height: u.h(36),
                    borderRadius: u.r(12),
                    border: b.selected ? `1px solid ${BLUE}` : '1px solid transparent',
                    background: b.selected ? (dark ? 'rgba(0, 156, 252, 0.2)' : '#EBF5FF') : dark ? 'rgba(255, 255, 255, 0.1)' : '#FFFFFF',
                    color: b.selected ? BLUE : titleColor,
                    fontSize: u.sp(14),
                    fontWeight: b.selected ? 600 : 400,
                    cursor: 'pointer',
                  }}
                >
                  {b.label}
                </button>
              ))}
            </div>
          ) : (
            <>
              <div
                data-testid="device-zoom-slider"
                style={{ opacity: disabled ? 0.4 : 1, pointerEvents: disabled ? 'none' : undefined }}
              >
                <SliderView
                  testId="device-zoom"
                  value={clamp(state.value, range.min, range.max)}
                  min={range.min}
                  max={range.max}
                  enabled={!disabled}
                  height={30}
                  theme={theme}
                  trackShape={track}
                  thumbShape={thumb}
                  onChanged={(v) => state.onDrag(v)}
                  onChangeEnd={(v) => state.onRelease(v)}
                />
                <div style={{ display: 'flex', justifyContent: 'space-between' }}>
                  {caption(l10n.minimum)}
                  {caption(l10n.maximum)}
                </div>
              </div>
              {disabled && (
                <div
                  data-testid="device-zoom-notice"
                  style={{
                    marginTop: u.h(16),
                    padding: `${u.h(8)}px ${u.w(12)}px`,
                    borderRadius: u.r(8),
                    background: dark ? 'rgba(255, 255, 255, 0.08)' : '#FFFFFF',
                    fontSize: u.sp(12),
                    lineHeight: 1.5,
                    color: captionColor,
                  }}
                >
                  <img
                    src={assetUrl('assets/icons/icon_feedback_notice.svg')}
                    alt=""
                    style={{ width: u.sp(14), height: u.sp(14), verticalAlign: 'text-bottom', marginRight: u.w(4) }}
                  />
                  {l10n.deviceZoomUnavailable}
                </div>
              )}
            </>
          )}
        </>
      )}
      <div style={{ height: range && disabled ? u.h(24) : u.h(16) }} />
      <ZoomLevelLabel
        title={l10n.viewZoom}
        description={l10n.viewZoomDescription}
        titleColor={titleColor}
        descriptionColor={captionColor}
      />
      <SliderView
        testId="view-zoom"
        label={l10n.viewZoom}
        value={viewZoom}
        min={VIEW_ZOOM_MIN}
        max={VIEW_ZOOM_MAX}
        height={30}
        theme={theme}
        trackShape={track}
        thumbShape={thumb}
        onChanged={(v) => onViewZoom(viewZoomStep(v))}
        onChangeEnd={(v) => onViewZoom(viewZoomStep(v))}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        {[1, 2, 3, 4].map((n) => {
          // Compares the zoom as given, not the clamped one. With the tolerance of 0.05, 2.96
          // lights 3x and 2.94 lights neither 2x nor 3x. The slider reports tenths, so there 2.9
          // lights nothing and 3 lights 3x.
          const lit = viewZoomCaptionHighlighted(n, zoom);
          return (
            <span
              key={n}
              data-testid={`view-zoom-caption-${n}`}
              data-highlighted={lit ? 'true' : 'false'}
              style={{ fontSize: u.sp(12), fontWeight: lit ? 600 : 400, color: lit ? BLUE : captionColor }}
            >
              {`${n}x`}
            </span>
          );
        })}
      </div>
    </div>
  );
}
