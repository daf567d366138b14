// The light page of the USB lamp-type cameras: the page frame every single-topic device page uses
// (title bar with actions, a centred picture, two blocks), and its two variants, the M284's fill
// light and the Orrin's RGB LED.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { UnknownDeviceTypeError } from '../device_records/device_record_errors';
import { FillColorRow, LedColorTile, LightCard } from '../devices/panel_tiles';
import { LED_COLORS, LIGHT_CARD_GREY } from '../devices/panel_tiles_model';
import { TitledPageFrame } from '../kit/titled_page_frame';
import { AppSlider } from '../kit/sliders';
import { AppSwitch } from '../kit/app_switch';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { assetUrl } from '../kit/asset_paths';
import { useAppL10n } from '../kit/localization_scope';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../platform/ui/state_holder_hooks';
import { SETTINGS_INK } from './settings_rows';
import {
  FillLightCubit,
  FillModeColor,
  LedColorLightCubit,
  brightnessRange,
  fillDevicePicture,
  isRgbMode,
  ledDevicePicture,
  shownBrightness,
  type UsbLightCubit,
} from './usb_light';

/** What a single-topic device page supplies to its frame. */
export interface SettingDetailFrameParts {
  readonly title: string;
  /**
   * Shown in the title bar beside the title. The fill light view puts its on/off switch here,
   * while the LED view passes none.
   */
  readonly titleBarActions?: readonly ReactNode[];
  readonly header: ReactNode;
  /**
   * The blocks are drawn in a fixed order, upper then lower, directly under the header. A block
   * left out takes no room, because each block brings its own top margin.
   */
  readonly upperBlock?: ReactNode;
  readonly lowerBlock?: ReactNode;
  readonly testId?: string;
}

/** A page on white: the title bar without its bottom line, then the header centred and the two blocks. */
export function SettingDetailFrame({
  title,
  titleBarActions,
  header,
  upperBlock,
  lowerBlock,
  testId,
}: SettingDetailFrameParts) {
  const units = useScreenUnits();
  // The bottom inset is added after scaling because it is already in pixels. If units.w(16) gives
  // 16 and the inset is 34, the bottom padding is 50px, so the last block can scroll clear of the
  // inset.
  const insets = useSafeAreaInsets();
  return (
    <TitledPageFrame
      testId={testId}
      background="#FFFFFF"
      bar={{ title, actions: titleBarActions, showBottomLine: false }}
      focusableBody
      bodyStyle={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        padding: `${units.w(16)}px ${units.w(16)}px ${units.w(16) + insets.bottom}px`,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>{header}</div>
      {upperBlock}
      {lowerBlock}
    </TitledPageFrame>
  );
}

/** The light page's frame is the single-topic frame; its variants fill the parts. */
export const UsbLightView = SettingDetailFrame;

const CARD_TEXT_GREY = '#5C6470';

/**
 * A square picture that keeps its proportions inside the box. data-asset carries the asset path as
 * given, so a test can compare it without knowing how assetUrl resolves it. The empty alt marks
 * the image as decoration for screen readers.
 */
function Picture({ asset, size, testId }: { asset: string; size: number; testId?: string }) {
  return (
    <img
      data-testid={testId}
      data-asset={asset}
      src={assetUrl(asset)}
      alt=""
      style={{ width: size, height: size, objectFit: 'contain' }}
    />
  );
}

/**
 * Three equal columns. Further cards wrap to the next row, so four cards give a row of three and a
 * row of one.
 */
function CardGrid({ children }: { children: ReactNode }) {
  const units = useScreenUnits();
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: units.w(12) }}>{children}</div>
  );
}

/**
 * Style to spread into a block that is out of use: it fades and ignores the pointer, but stays
 * mounted and goes on showing its values. When nothing is off, the empty object changes nothing.
 */
const dimmed = (off: boolean): CSSProperties => (off ? { opacity: 0.4, pointerEvents: 'none' } : {});

/**
 * A plain function and not a component: it calls no hooks, so the caller passes in the units it
 * has already read.
 */
function sectionTitle(units: ReturnType<typeof useScreenUnits>, text: string) {
  return <span style={resolveTextStyle(AppTextStyles.medium16, units, SETTINGS_INK)}>{text}</span>;
}

/**
 * Cool is the fallthrough and has no test of its own. A mode added to FillModeColor would be
 * labelled as cool until it gets a branch here.
 */
export function modeName(t: AppLocalizations, mode: FillModeColor): string {
  if (mode === FillModeColor.warm) return t.warm;
  if (mode === FillModeColor.balanced) return t.balanced;
  if (mode === FillModeColor.ambient) return t.ambientLight;
  return t.cool;
}

/**
 * The view keeps no state of its own. Every value drawn comes from the cubit's state, and every
 * control calls a cubit method, so a control shows a new value only once that state has changed.
 */
export function FillLightView({ cubit }: { cubit: FillLightCubit }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const state = useStateHolder(cubit);
  useEffect(() => {
    // After the first frame: the reads, and at once the camera's own reports.
    const frame = requestAnimationFrame(() => {
      // The load is started but not awaited, so the subscription below is made in the same frame
      // callback and does not wait for the reads to finish.
      void cubit.load();
      cubit.subscribeLightReports();
    });
    // If the page goes away before that first frame, neither the load nor the subscription starts.
    // Once the frame has run, cancelling it has no effect.
    return () => cancelAnimationFrame(frame);
  }, [cubit]);
  // The effect mode in the state is a raw value. This turns it into the FillModeColor member that
  // the cards are compared with by identity, so the members must stay shared instances.
  const mode = FillModeColor.of(state.effectMode);
  // In an RGB mode the picture follows the chosen fill colour. In any other mode it is the mode's
  // own picture, and the stored fill colour has no influence on it.
  const picture = isRgbMode(state.effectMode) ? fillDevicePicture(state.fillColor) : mode.devicePicture;
  // The limits depend on the effect mode, so a change of mode can move both ends of the slider.
  // The limits and shownBrightness are read from the same state, which keeps them in step within
  // one render.
  const { min, max } = brightnessRange(state.effectMode);
  // Dims both blocks below. The switch that turns the light back on sits in the title bar, outside
  // them, so it stays usable while the light is off.
  const off = !state.fillLightOn;
  // The slider's onChanged does nothing and only onChangeEnd calls the cubit, so a drag leads to
  // one brightness command at its end, not one per movement. The value is rounded first: 41.6 is
  // sent as 42. The ambient card has a second condition: it is also dimmed while the RGB light is
  // off. The colour row exists only in an RGB mode.
  return (
    <SettingDetailFrame
      testId="fill-light-page"
      title={t.fillLight}
      titleBarActions={[
        <AppSwitch
          key="on"
          value={state.fillLightOn}
          onChanged={(v) => void cubit.setFillLightOn(v)}
          label={t.fillLight}
          testId="fill-light-switch"
        />,
      ]}
      header={<Picture asset={picture} size={units.w(160)} testId="light-picture" />}
      upperBlock={
        <div data-testid="brightness-block" style={{ ...dimmed(off), marginTop: units.h(32) }}>
          {sectionTitle(units, t.brightness)}
          <div
            style={{
              marginTop: units.h(12),
              height: units.h(52),
              background: LIGHT_CARD_GREY,
              borderRadius: units.r(8),
              display: 'flex',
              alignItems: 'center',
              gap: units.w(10),
              padding: `0 ${units.w(12)}px`,
            }}
          >
            <img
              src={assetUrl('assets/icons/icon_fill_dark.png')}
              alt=""
              style={{ width: units.w(20), height: units.w(20) }}
            />
            <div
              style={{ flex: '1 1 auto' }}
              data-testid="brightness-value"
              data-value={shownBrightness(state)}
              data-min={min}
              data-max={max}
            >
              <AppSlider
                testId="brightness-slider"
                label={t.brightness}
                value={shownBrightness(state)}
                min={min}
                max={max}
                onChanged={() => {}}
                onChangeEnd={(v) => void cubit.setBrightness(Math.round(v))}
                activeColor={SETTINGS_INK}
                inactiveColor="#E1E1E1"
                thumbColor="#FFFFFF"
                thumbRingColor={SETTINGS_INK}
                thumbRadius={9}
                thumbRingWidth={3}
                trackHeight={4}
              />
            </div>
            <img
              src={assetUrl('assets/icons/icon_fill_brighten.png')}
              alt=""
              style={{ width: units.w(20), height: units.w(20) }}
            />
          </div>
        </div>
      }
      lowerBlock={
        <div data-testid="light-modes" style={{ ...dimmed(off), marginTop: units.h(24) }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              marginBottom: units.h(16),
            }}
          >
            {sectionTitle(units, t.lightMode)}
            <span
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: units.w(8),
                ...resolveTextStyle(AppTextStyles.regular14, units, CARD_TEXT_GREY),
              }}
            >
              {t.ambientLight}
              <AppSwitch
                value={state.rgbLightOn}
                onChanged={(v) => void cubit.setRgbLightOn(v)}
                label={t.ambientLight}
                testId="rgb-light-switch"
              />
            </span>
          </div>
          <CardGrid>
            {FillModeColor.values.map((m) => (
              <LightCard
                key={m.name}
                testId={`mode-card-${m.name}`}
                picture={m.cardPicture}
                label={modeName(t, m)}
                selected={m === mode}
                onTap={() => void cubit.setEffectMode(m.effectMode)}
                style={m === FillModeColor.ambient ? dimmed(!state.rgbLightOn) : undefined}
              />
            ))}
          </CardGrid>
          {isRgbMode(state.effectMode) && (
            <FillColorRow current={state.fillColor} onSelect={(c) => void cubit.setFillColor(c)} />
          )}
        </div>
      }
    />
  );
}

/**
 * The simpler variant: a picture and a colour grid, with no switch, no brightness block and no
 * subscription to reports. Its blocks are therefore not dimmed.
 */
export function LedColorLightView({ cubit }: { cubit: LedColorLightCubit }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const state = useStateHolder(cubit);
  useEffect(() => {
    // The read waits for the first frame, as in the fill light view, and is dropped if the page
    // leaves before it.
    const frame = requestAnimationFrame(() => void cubit.load());
    return () => cancelAnimationFrame(frame);
  }, [cubit]);
  // The selected tile is found by identity, so state.ledColor has to be one of the LED_COLORS
  // objects. An equal copy would leave no tile selected.
  return (
    <SettingDetailFrame
      testId="led-light-page"
      title="LED"
      header={<Picture asset={ledDevicePicture(state.ledColor)} size={units.w(160)} testId="light-picture" />}
      lowerBlock={
        <div style={{ marginTop: units.h(24) }}>
          <div style={{ marginBottom: units.h(16) }}>{sectionTitle(units, t.color)}</div>
          <CardGrid>
            {LED_COLORS.map((c) => (
              <LedColorTile key={c.name} color={c} selected={c === state.ledColor} onTap={() => void cubit.setLedColor(c)} />
            ))}
          </CardGrid>
        </div>
      }
    />
  );
}

/** The page owns the holder the menu handed over and closes it when it goes. */
export function UsbLightPage({ cubit }: { cubit: UsbLightCubit }) {
  const owned = useScreenHolder(() => cubit);
  // The hook can yield nothing, and then there is no holder to choose a view by, so the page draws
  // nothing.
  if (!owned) return null;
  // The view is chosen by the holder's class at run time. A new light variant needs both its own
  // class and a branch here, or it ends in the throw below.
  if (owned instanceof FillLightCubit) return <FillLightView cubit={owned} />;
  if (owned instanceof LedColorLightCubit) return <LedColorLightView cubit={owned} />;
  // Names the class of the refused holder. A plain object such as { kind, session } is reported as
  // "Object", and a value without a constructor as its string form.
  throw new UnknownDeviceTypeError(owned?.constructor?.name ?? String(owned));
}
