// The app's sliders: the image-parameter row with its colour bar and value box (throttled while
// dragging), the microphone gain in whole decibels, a USB camera's focus position, and the
// general ring-thumb slider with an optional gradient track.
import { useState, type CSSProperties } from 'react';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { AppTextStyles, resolveTextStyle } from './app_text_styles';
import { AppPalette, Color } from './colors';
import { GradientLineSliderTrack, RingSliderThumb, RoundSliderThumb, sliderTheme } from './slider_shapes';
import {
  focusCommitValue,
  focusSliderDivisions,
  gainSliderDivisions,
  gainText,
  ParameterSliderThrottle,
  shownAfterOutsideUpdate,
} from './slider_values';
import { SliderView } from './slider_view';

/** A colour given as a kit colour or as "#RRGGBB" / "#AARRGGBB". */
export type ColorInput = Color | string;

export function toColor(c: ColorInput): Color {
  return c instanceof Color ? c : Color.hex(c);
}

/** The image settings' record of one adjustable value. */
export interface ImageParameter {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly defaultValue: number;
}

/** A bar gradient: colours from left to right (evenly spaced), or a CSS background. */
export type BarGradient = readonly ColorInput[] | string;

export function barGradientCss(gradient: BarGradient): string {
  if (typeof gradient === 'string') return gradient;
  const colors = gradient.map((c) => toColor(c).css);
  if (colors.length === 0) return 'transparent';
  if (colors.length === 1) return colors[0];
  return `linear-gradient(90deg, ${colors.join(', ')})`;
}

const valueText = (units: ReturnType<typeof useScreenUnits>): CSSProperties =>
  resolveTextStyle(AppTextStyles.regular12, units, AppPalette.primaryText.css);

export interface ParameterSliderProps {
  parameter: ImageParameter;
  /** The value while dragging (at most one per throttle interval) and the final value. */
  onChanged: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  gradient: BarGradient;
  formatValue: (value: number) => string;
  enabled?: boolean;
  /** Milliseconds; 50 in every use. */
  throttleInterval?: number;
  /** CSS colour; #F1F5F9 in most uses. */
  valueBoxColor?: string;
  /** What the slider sets, for assistive technology. */
  label?: string;
  testId?: string;
}

export function ParameterSlider({
  parameter,
  onChanged,
  onChangeEnd,
  gradient,
  formatValue,
  enabled = true,
  throttleInterval = 50,
  valueBoxColor = '#F1F5F9',
  label,
  testId,
}: ParameterSliderProps) {
  const units = useScreenUnits();
  const [throttle] = useState(() => new ParameterSliderThrottle());
  const [shown, setShown] = useState(parameter.value);
  const [dragging, setDragging] = useState(false);
  const [lastOutside, setLastOutside] = useState(parameter.value);
  if (parameter.value !== lastOutside) {
    // An outside update never pulls the thumb from under the finger.
    setLastOutside(parameter.value);
    setShown(shownAfterOutsideUpdate(shown, dragging, parameter.value));
  }
  const theme = sliderTheme({
    trackHeight: 2,
    activeTrackColor: AppPalette.transparent,
    inactiveTrackColor: AppPalette.transparent,
    disabledActiveTrackColor: AppPalette.transparent,
    disabledInactiveTrackColor: AppPalette.transparent,
    thumbColor: AppPalette.sliderDark,
    overlayRadius: 6,
  });
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', opacity: enabled ? 1 : 0.4 }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0, position: 'relative', height: 30 }}>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 14,
            height: 2,
            borderRadius: 1,
            background: barGradientCss(gradient),
          }}
        />
        <SliderView
          testId={testId ? `${testId}-slider` : undefined}
          label={label}
          value={shown}
          min={parameter.min}
          max={parameter.max}
          enabled={enabled}
          height={30}
          theme={theme}
          thumbShape={new RingSliderThumb(units.r(6), units.w(2), AppPalette.white)}
          onChanged={(v) => {
            if (!enabled) return;
            setDragging(true);
            setShown(v);
            if (throttle.change(throttleInterval)) onChanged(v);
          }}
          onChangeEnd={(v) => {
            if (!enabled) return;
            throttle.end();
            setDragging(false);
            setShown(v);
            onChanged(v);
            onChangeEnd?.(v);
          }}
        />
      </div>
      <div style={{ width: 16, flex: 'none' }} />
      <div
        data-testid={testId ? `${testId}-value` : undefined}
        style={{
          ...valueText(units),
          width: 51,
          height: 24,
          flex: 'none',
          borderRadius: 4,
          background: valueBoxColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        }}
      >
        {formatValue(shown)}
      </div>
    </div>
  );
}

export interface GainSliderProps {
  value: number;
  min: number;
  max: number;
  /** The whole-decibel gain, once at the end of each drag. */
  onChanged: (value: number) => void;
  /** What the slider sets, for assistive technology. */
  label?: string;
  testId?: string;
}

export function GainSlider({ value, min, max, onChanged, label, testId }: GainSliderProps) {
  const units = useScreenUnits();
  const [shown, setShown] = useState(value);
  const [lastOutside, setLastOutside] = useState(value);
  if (value !== lastOutside) {
    setLastOutside(value);
    setShown(value);
  }
  const theme = sliderTheme({
    trackHeight: 1,
    activeTrackColor: AppPalette.sliderDark,
    inactiveTrackColor: AppPalette.sliderLight,
    thumbColor: AppPalette.sliderDark,
    overlayRadius: 0,
  });
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
      <div style={{ width: 16, flex: 'none' }} />
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <SliderView
          testId={testId ? `${testId}-slider` : undefined}
          label={label}
          value={shown}
          min={min}
          max={max}
          divisions={gainSliderDivisions(min, max)}
          theme={theme}
          thumbShape={new RoundSliderThumb(6)}
          onChanged={(v) => setShown(Math.round(v))}
          onChangeEnd={(v) => {
            const final = Math.round(v);
            setShown(final);
            onChanged(final);
          }}
        />
      </div>
      <div style={{ width: 16, flex: 'none' }} />
      <div
        data-testid={testId ? `${testId}-value` : undefined}
        style={{
          ...valueText(units),
          width: 50,
          height: 24,
          flex: 'none',
          borderRadius: 4,
          background: '#F2F3F5',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          whiteSpace: 'nowrap',
        }}
      >
        {gainText(shown)}
      </div>
      <div style={{ width: 10, flex: 'none' }} />
    </div>
  );
}

export interface FocusPositionSliderProps {
  /** The device's current focus position, as the slider shows it. */
  value: number;
  min: number;
  max: number;
  /** The position to set, at the end of each drag: the slider runs the other way from the position. */
  onCommit: (position: number) => void;
  /** The texts at the left and right ends (the page's messages). */
  leftLabel: string;
  rightLabel: string;
  /** What the slider sets, for assistive technology. */
  label?: string;
  testId?: string;
}

export function FocusPositionSlider({
  value,
  min,
  max,
  onCommit,
  leftLabel,
  rightLabel,
  label: sliderLabel,
  testId,
}: FocusPositionSliderProps) {
  const units = useScreenUnits();
  const [shown, setShown] = useState(value);
  const [lastOutside, setLastOutside] = useState(value);
  if (value !== lastOutside) {
    setLastOutside(value);
    setShown(value);
  }
  const theme = sliderTheme({
    trackHeight: 2,
    activeTrackColor: AppPalette.sliderDark,
    inactiveTrackColor: AppPalette.sliderLight,
    thumbColor: AppPalette.sliderDark,
    overlayRadius: 0,
  });
  const label = resolveTextStyle(AppTextStyles.medium14, units, AppPalette.primaryText.css);
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ width: '100%', height: units.h(45), display: 'flex', alignItems: 'center' }}>
        <SliderView
          testId={testId ? `${testId}-slider` : undefined}
          label={sliderLabel}
          value={shown}
          min={min}
          max={max}
          divisions={focusSliderDivisions(max)}
          theme={theme}
          thumbShape={new RoundSliderThumb(8)}
          height={units.h(45)}
          onChanged={(v) => setShown(Math.round(v))}
          onChangeEnd={(v) => {
            const final = Math.round(v);
            setShown(final);
            onCommit(focusCommitValue(final, max));
          }}
        />
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'row',
          justifyContent: 'space-between',
          padding: `0 ${units.w(10)}px ${units.h(18)}px`,
        }}
      >
        <span style={label}>{leftLabel}</span>
        <span style={label}>{rightLabel}</span>
      </div>
    </div>
  );
}

export interface AppSliderProps {
  value: number;
  min: number;
  max: number;
  /** Every change; without `onChangeEnd` the caller follows the drag through it. */
  onChanged: (value: number) => void;
  /** Given: the drag is shown without reporting, and its final value is reported here once. */
  onChangeEnd?: (value: number) => void;
  activeColor: ColorInput;
  inactiveColor: ColorInput;
  thumbColor: ColorInput;
  thumbRingColor: ColorInput;
  /** Colours of the active track, from the thumb back to the start. */
  gradientColors?: readonly ColorInput[] | null;
  thumbRadius: number;
  thumbRingWidth: number;
  trackHeight: number;
  /** What the slider sets, for assistive technology. */
  label?: string;
  testId?: string;
}

/** The press overlay of the general slider: white at alpha 0x42, radius 14. */
export const appSliderOverlay = { radius: 14, color: Color.hex('#42FFFFFF') };

export function AppSlider({
  value,
  min,
  max,
  onChanged,
  onChangeEnd,
  activeColor,
  inactiveColor,
  thumbColor,
  thumbRingColor,
  gradientColors,
  thumbRadius,
  thumbRingWidth,
  trackHeight,
  label,
  testId,
}: AppSliderProps) {
  const [dragValue, setDragValue] = useState<number | null>(null);
  const [, setGesture] = useState(0);
  const rebuild = () => setGesture((n) => n + 1);
  const theme = sliderTheme({
    trackHeight,
    activeTrackColor: toColor(activeColor),
    inactiveTrackColor: toColor(inactiveColor),
    thumbColor: toColor(thumbColor),
    overlayColor: appSliderOverlay.color,
    overlayRadius: appSliderOverlay.radius,
  });
  return (
    <div
      data-testid={testId}
      onPointerDown={rebuild}
      onPointerUp={rebuild}
      onPointerCancel={rebuild}
      style={{ width: '100%' }}
    >
      <SliderView
        testId={testId ? `${testId}-slider` : undefined}
        label={label}
        value={dragValue ?? value}
        min={min}
        max={max}
        theme={theme}
        trackShape={
          new GradientLineSliderTrack(gradientColors ? gradientColors.map(toColor) : null, trackHeight)
        }
        thumbShape={new RingSliderThumb(thumbRadius, thumbRingWidth, toColor(thumbRingColor))}
        onChanged={(v) => {
          if (onChangeEnd) setDragValue(v);
          else onChanged(v);
        }}
        onChangeEnd={(v) => {
          setDragValue(null);
          onChangeEnd?.(v);
        }}
      />
    </div>
  );
}
