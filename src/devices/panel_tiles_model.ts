// What the light colour tiles, the beauty panel's tiles and the effect-node filter decide, apart
// from drawing: the pictures and names by colour, the fill colours in their row order, the looks
// of a selected and an unselected tile, and which beauty effect nodes reach the effect engine.
import { FillRGBColor, LEDColor, type FillRGBColorName, type LEDColorName } from './light_colors';

export { FillRGBColor, LEDColor } from './light_colors';

/** The row's order of the fill colours. */
export const FILL_COLOR_ORDER: readonly FillRGBColor[] = FillRGBColor.values;

/** The rainbow chip's sweep, a full circle. */
const RAINBOW_SWEEP = ['#2596FF', '#2DCAFF', '#43E660', '#F9D335', '#FF9600', '#FF4D4D', '#C570FF', '#2596FF'];

/** The chip's paint of each fill colour (the rainbow one is a sweep). */
export const FILL_COLOR_PAINT: Readonly<Record<FillRGBColorName, string>> = Object.freeze({
  blue: '#2596FF',
  pink: '#FF4D4D',
  orange: '#FF9600',
  yellow: '#F9D335',
  cyan: '#2DCAFF',
  purple: '#C570FF',
  rainbow: `conic-gradient(${RAINBOW_SWEEP.join(', ')})`,
});

/** The ring of the current fill colour's chip. */
export const FILL_CHIP_RING = '#009CFC';

/** The grey of an unselected light card and of the colour row's card. */
export const LIGHT_CARD_GREY = '#F4F7FA';

export const LED_COLORS: readonly LEDColor[] = LEDColor.values;

/** The product lit in the colour. */
export function ledColorPicture(color: LEDColor): string {
  return `assets/images/image_orrin4k_light_${color.name}.png`;
}

/** The message key of the colour's name. */
export function ledColorNameKey(color: LEDColor): LEDColorName {
  return color.name;
}

export interface TileLook {
  readonly background: string;
  readonly text: string;
}

export function ledTileLook(selected: boolean): TileLook {
  return selected ? { background: '#17191D', text: '#FFFFFF' } : { background: LIGHT_CARD_GREY, text: '#5C6470' };
}

export interface OptionTileLook {
  readonly icon: string;
  /** The icon's tint; none draws the picture as it is. */
  readonly tint: string | null;
  readonly circle: string;
  readonly label: string;
  readonly labelWeight: number;
  readonly dot: boolean;
}

/** Only a tile without a selected picture tints its one icon. */
export function optionTileLook(selected: boolean, icon: string, selectedIcon: string | null): OptionTileLook {
  return {
    icon: selected && selectedIcon ? selectedIcon : icon,
    tint: selectedIcon ? null : selected ? '#009CFC' : '#17191D',
    circle: selected ? '#E5F5FF' : '#F2F3F5',
    label: selected ? '#009CFC' : '#17191D',
    labelWeight: selected ? 600 : 400,
    dot: selected,
  };
}

export interface PresetTileLook {
  readonly border: string;
  readonly bar: string;
  readonly labelWeight: number;
}

/** Whitening tiles put their tint under the label; slimming ones white, heavier when chosen. */
export function presetTileLook(kind: 'whitening' | 'slimming', selected: boolean, tint: string | null): PresetTileLook {
  return {
    border: selected ? '#17191D' : '#E5E6EB',
    bar: kind === 'whitening' ? (tint ?? '#FFFFFF') : '#FFFFFF',
    labelWeight: kind === 'slimming' && selected ? 600 : 400,
  };
}

export interface EffectParam {
  readonly intensity: number;
  readonly enabled: boolean;
}

export interface EffectNode {
  readonly name: string;
  readonly path: string;
  /** In the order of the effect's key list; an object would put integer-like keys first. */
  readonly config: Map<string, EffectParam>;
}

/** The nodes handed to the effect engine: those with at least one enabled parameter. */
export function enabledEffectNodes(nodes: readonly EffectNode[]): EffectNode[] {
  return nodes.filter((n) => [...n.config.values()].some((p) => p.enabled));
}
