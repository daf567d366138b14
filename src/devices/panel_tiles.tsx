// Small views of the device control panel and the settings pages: the light card (an LED colour's
// tile, a fill-light mode's) and the fill-light colour row of the light page, and the beauty
// panel's category tab, option tile and preset tiles. The pages that hold them own the choice and
// what a tap sends.
import type { CSSProperties } from 'react';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { assetUrl } from '../kit/asset_paths';
import { FitText } from '../kit/fit_text';
import { useAppTextStyles } from '../kit/kit_hooks';
import { useAppL10n } from '../kit/localization_scope';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import {
  FILL_CHIP_RING,
  FILL_COLOR_ORDER,
  FILL_COLOR_PAINT,
  LIGHT_CARD_GREY,
  ledColorNameKey,
  ledColorPicture,
  ledTileLook,
  optionTileLook,
  presetTileLook,
  type FillRGBColor,
  type LEDColor,
} from './panel_tiles_model';

const tappable: CSSProperties = { border: 'none', background: 'none', padding: 0, cursor: 'pointer', fontFamily: 'inherit' };

/**
 * The beauty tiles' labels take two lines between words; a word too wide for its box makes the
 * label smaller, down to this (text units), as the other panels' labels under an icon.
 */
const BEAUTY_LABEL_MIN_SIZE = 9;

/** One card of the light grids (an LED colour, a fill-light mode): picture over name, dark while selected. */
export function LightCard({
  picture,
  label,
  selected,
  onTap,
  testId,
  style,
}: {
  picture: string;
  label: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
  style?: CSSProperties;
}) {
  const units = useScreenUnits();
  const look = ledTileLook(selected);
  return (
    <button
      type="button"
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      data-label-lines={2}
      onClick={onTap}
      style={{
        aspectRatio: '212 / 168',
        borderRadius: units.r(8),
        border: 'none',
        background: look.background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${units.w(6)}px ${units.h(5)}px`,
        cursor: 'pointer',
        ...style,
      }}
    >
      <img src={assetUrl(picture)} alt="" style={{ width: units.w(64), height: units.w(48), objectFit: 'contain' }} />
      <span style={{ ...resolveTextStyle(AppTextStyles.regular13, units, look.text), marginTop: units.h(2) }}>{label}</span>
    </button>
  );
}

/** The light card of an LED colour: the product lit in it, and the colour's name. */
export function LedColorTile({ color, selected, onTap }: { color: LEDColor; selected: boolean; onTap: () => void }) {
  const t = useAppL10n();
  return (
    <LightCard
      testId={`led-card-${color.name}`}
      picture={ledColorPicture(color)}
      label={t[ledColorNameKey(color)]}
      selected={selected}
      onTap={onTap}
    />
  );
}

/** One fill-light colour: a 22-unit dot in a ring that is blue while it is the current colour. */
export function FillColorChip({ color, selected, onTap }: { color: FillRGBColor; selected: boolean; onTap: () => void }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const dot = units.r(22);
  return (
    <button
      type="button"
      data-testid={`fill-chip-${color.name}`}
      data-selected={selected ? 'true' : 'false'}
      aria-label={t[color.name]}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        padding: units.r(6),
        margin: `0 ${units.w(2)}px`,
        borderRadius: '50%',
        border: `2px solid ${selected ? FILL_CHIP_RING : 'transparent'}`,
        background: 'none',
        cursor: 'pointer',
        lineHeight: 0,
      }}
    >
      <span style={{ display: 'block', width: dot, height: dot, borderRadius: '50%', background: FILL_COLOR_PAINT[color.name] }} />
    </button>
  );
}

/** The fill-light colours in their row order, on a grey card. */
export function FillColorRow({ current, onSelect }: { current: FillRGBColor; onSelect: (color: FillRGBColor) => void }) {
  const units = useScreenUnits();
  return (
    <div
      data-testid="fill-chip-row"
      style={{
        background: LIGHT_CARD_GREY,
        borderRadius: units.r(8),
        padding: `${units.h(20)}px ${units.w(8)}px ${units.h(12)}px`,
        display: 'flex',
        justifyContent: 'space-between',
        marginTop: units.h(12),
      }}
    >
      {FILL_COLOR_ORDER.map((color) => (
        <FillColorChip key={color.name} color={color} selected={color === current} onTap={() => onSelect(color)} />
      ))}
    </div>
  );
}

export function BeautyCategoryTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const units = useScreenUnits();
  const styles = useAppTextStyles();
  return (
    <button
      type="button"
      data-testid="beauty-category-tab"
      aria-pressed={selected}
      onClick={onTap}
      style={{ ...tappable, display: 'inline-flex', flexDirection: 'column', alignItems: 'center', gap: units.h(4) }}
    >
      <span style={{ ...styles.medium14, color: selected ? '#17191D' : '#8F97A3' }}>{label}</span>
      <span
        style={{
          width: units.w(16),
          height: units.h(3),
          borderRadius: units.r(2),
          background: selected ? '#009CFC' : 'transparent',
        }}
      />
    </button>
  );
}

export interface BeautyOptionTileProps {
  label: string;
  icon: string;
  selectedIcon?: string | null;
  selected: boolean;
  onTap: () => void;
  /** Design units; 64 unless the row says otherwise. */
  width?: number;
  /**
   * Design units of the label's box, centred under the circle: the tile's width unless given. A
   * row with room between its tiles lends it to the labels, so that a long word (a translation)
   * stays readable instead of shrinking below the floor.
   */
  labelWidth?: number;
  testId?: string;
}

export function BeautyOptionTile({ label, icon, selectedIcon = null, selected, onTap, width = 64, labelWidth, testId = 'beauty-option-tile' }: BeautyOptionTileProps) {
  const units = useScreenUnits();
  const look = optionTileLook(selected, icon, selectedIcon);
  const size = units.w(48);
  const iconSize = units.w(24);
  const url = assetUrl(look.icon);
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      style={{ ...tappable, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: units.h(6), width: units.w(width), flex: 'none' }}
    >
      <span style={{ width: size, height: size, borderRadius: '50%', background: look.circle, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {look.tint ? (
          <span
            data-testid="beauty-option-icon"
            data-icon={look.icon}
            data-tint={look.tint}
            style={{
              width: iconSize,
              height: iconSize,
              background: look.tint,
              mask: `url(${url}) center / contain no-repeat`,
              WebkitMask: `url(${url}) center / contain no-repeat`,
            }}
          />
        ) : (
          <img data-testid="beauty-option-icon" data-icon={look.icon} src={url} alt="" style={{ width: iconSize, height: iconSize }} />
        )}
      </span>
      {/* A box wider than the tile stands out on both sides alike: the column centres it. */}
      <span style={{ display: 'block', width: units.w(labelWidth ?? width), flex: 'none' }}>
        <FitText text={label} fontSize={units.sp(12)} minFontSize={units.sp(BEAUTY_LABEL_MIN_SIZE)} maxLines={2}>
          {(fontSize) => (
            <span style={{ fontSize, fontWeight: look.labelWeight, color: look.label, lineHeight: 1.2 }}>{label}</span>
          )}
        </FitText>
      </span>
      <span style={{ width: units.w(4), height: units.w(4), borderRadius: '50%', background: look.dot ? '#009CFC' : 'transparent' }} />
    </button>
  );
}

interface PresetProps {
  label: string;
  image: string;
  selected: boolean;
  onTap: () => void;
}

function PresetTile({ kind, label, image, tint, selected, onTap }: PresetProps & { kind: 'whitening' | 'slimming'; tint: string | null }) {
  const units = useScreenUnits();
  const look = presetTileLook(kind, selected, tint);
  return (
    <button
      type="button"
      data-testid={`${kind}-preset-tile`}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        ...tappable,
        position: 'relative',
        width: units.w(64),
        height: units.w(64),
        borderRadius: units.r(8),
        overflow: 'hidden',
        boxShadow: `inset 0 0 0 ${units.w(1.5)}px ${look.border}`,
        background: `url(${assetUrl(image)}) center / cover no-repeat`,
      }}
    >
      {/* One line in the 20-unit bar; a long name takes a second, the bar growing upwards. */}
      <span
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          minHeight: units.h(20),
          boxSizing: 'border-box',
          padding: `${units.h(2)}px ${units.w(4)}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backdropFilter: 'blur(4px)',
          WebkitBackdropFilter: 'blur(4px)',
          background: `color-mix(in srgb, ${look.bar} 60%, transparent)`,
        }}
      >
        <FitText text={label} fontSize={units.sp(11)} minFontSize={units.sp(BEAUTY_LABEL_MIN_SIZE)} maxLines={2}>
          {(fontSize) => (
            <span style={{ fontSize, fontWeight: look.labelWeight, color: '#17191D', lineHeight: 1.15 }}>{label}</span>
          )}
        </FitText>
      </span>
    </button>
  );
}

export function WhiteningPresetTile(props: PresetProps & { tint: string }) {
  return <PresetTile kind="whitening" {...props} />;
}

export function SlimmingPresetOption(props: PresetProps) {
  return <PresetTile kind="slimming" tint={null} {...props} />;
}
