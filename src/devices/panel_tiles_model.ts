// What the light colour tiles, the beauty panel's tiles and the effect-node filter decide, apart
// from drawing: the pictures and names by colour, the fill colours in their row order, the looks
// of a selected and an unselected tile, and which beauty effect nodes reach the effect engine.

export enum LEDColor {
  yellow = 0,
  orange = 1,
  purple = 2,
  blue = 3,
}

export enum FillRGBColor {
  blue = 'blue',
  pink = 'pink',
  orange = 'orange',
  yellow = 'yellow',
  cyan = 'cyan',
  purple = 'purple',
  rainbow = 'rainbow',
}

/** The row's order of the fill colours. */
export const FILL_COLOR_ORDER: readonly FillRGBColor[] = [
  FillRGBColor.blue,
  FillRGBColor.pink,
  FillRGBColor.orange,
  FillRGBColor.yellow,
  FillRGBColor.cyan,
  FillRGBColor.purple,
  FillRGBColor.rainbow,
];

/** The chip's paint of each fill colour (the rainbow one is a sweep). */
export const FILL_COLOR_PAINT: Readonly<Record<FillRGBColor, string>> = Object.freeze({
  [FillRGBColor.blue]: '#2F7BFF',
  [FillRGBColor.pink]: '#FF5FA8',
  [FillRGBColor.orange]: '#FF8A3D',
  [FillRGBColor.yellow]: '#FFD23D',
  [FillRGBColor.cyan]: '#2FD9E6',
  [FillRGBColor.purple]: '#A45CFF',
  [FillRGBColor.rainbow]:
    'conic-gradient(#FF3B3B, #FFD23D, #3DFF7A, #2FD9E6, #2F7BFF, #A45CFF, #FF3B3B)',
});

export const LED_COLORS: readonly LEDColor[] = [LEDColor.yellow, LEDColor.orange, LEDColor.purple, LEDColor.blue];

const LED_NAMES: Readonly<Record<LEDColor, 'yellow' | 'orange' | 'purple' | 'blue'>> = Object.freeze({
  [LEDColor.yellow]: 'yellow',
  [LEDColor.orange]: 'orange',
  [LEDColor.purple]: 'purple',
  [LEDColor.blue]: 'blue',
});

/** The product lit in the colour. */
export function ledColorPicture(color: LEDColor): string {
  return `assets/images/image_orrin4k_light_${LED_NAMES[color]}.png`;
}

/** The message key of the colour's name. */
export function ledColorNameKey(color: LEDColor): 'yellow' | 'orange' | 'purple' | 'blue' {
  return LED_NAMES[color];
}

export interface TileLook {
  readonly background: string;
  readonly text: string;
}

export function ledTileLook(selected: boolean): TileLook {
  return selected ? { background: '#17191D', text: '#FFFFFF' } : { background: '#F2F3F5', text: '#8F97A3' };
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
  readonly config: Readonly<Record<string, EffectParam>>;
}

/** The nodes handed to the effect engine: those with at least one enabled parameter. */
export function enabledEffectNodes(nodes: readonly EffectNode[]): EffectNode[] {
  return nodes.filter((n) => Object.values(n.config).some((p) => p.enabled));
}
