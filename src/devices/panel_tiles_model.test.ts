// The light colour and beauty tiles' looks, and the effect-node filter.
import { describe, expect, it } from 'vitest';
import {
  enabledEffectNodes,
  FILL_COLOR_ORDER,
  LED_COLORS,
  ledColorPicture,
  ledTileLook,
  optionTileLook,
  presetTileLook,
} from './panel_tiles_model';

describe('light colour tiles', () => {
  it('shows each LED colour lit in its own picture, the chosen one dark with white text', () => {
    // The comparison is order-sensitive, so this pins the order of LED_COLORS as well as the path
    // built from each colour's name.
    expect(LED_COLORS.map(ledColorPicture)).toEqual([
      'assets/images/image_orrin4k_light_yellow.png',
      'assets/images/image_orrin4k_light_orange.png',
      'assets/images/image_orrin4k_light_purple.png',
      'assets/images/image_orrin4k_light_blue.png',
    ]);
    expect(ledTileLook(true)).toEqual({ background: '#17191D', text: '#FFFFFF' });
    expect(ledTileLook(false)).toEqual({ background: '#F4F7FA', text: '#5C6470' });
    expect(FILL_COLOR_ORDER.map((c) => c.name)).toEqual(['blue', 'pink', 'orange', 'yellow', 'cyan', 'purple', 'rainbow']);
  });
});

describe('beauty tiles', () => {
  // Columns after the title are selected, icon, selectedIcon, then the expected icon and tint. A
  // tile that has a selected picture is never tinted, even while unselected, so row two expects
  // a.svg with null. With a single icon, the tint alone tells the two states apart: #009CFC when
  // selected, #17191D when not.
  it.each([
    ['two icons, selected', true, 'a.svg', 'a_sel.svg', 'a_sel.svg', null],
    ['two icons, not selected', false, 'a.svg', 'a_sel.svg', 'a.svg', null],
    ['one icon, selected', true, 'a.svg', null, 'a.svg', '#009CFC'],
    ['one icon, not selected', false, 'a.svg', null, 'a.svg', '#17191D'],
  ])('option tile with %s', (_, selected, icon, selectedIcon, shown, tint) => {
    const look = optionTileLook(selected, icon, selectedIcon);
    expect([look.icon, look.tint, look.dot]).toEqual([shown, tint, selected]);
  });

  it('puts the whitening tint under the label and makes only a chosen slimming label heavier', () => {
    expect(presetTileLook('whitening', true, '#FFE0E0')).toEqual({ border: '#17191D', bar: '#FFE0E0', labelWeight: 400 });
    // A null tint is fine here because slimming tiles ignore it and use a white bar.
    expect(presetTileLook('slimming', true, null)).toEqual({ border: '#17191D', bar: '#FFFFFF', labelWeight: 600 });
    expect(presetTileLook('slimming', false, null).labelWeight).toBe(400);
  });
});

describe('effect-node filter', () => {
  // Each flag becomes one parameter keyed by its position: node('smooth', false, true) has p0 off
  // and p1 on, and a call without flags gives an empty config map.
  const node = (name: string, ...enabled: boolean[]) => ({
    name,
    path: `/fx/${name}`,
    config: new Map(enabled.map((e, i) => [`p${i}`, { intensity: 0.5, enabled: e }])),
  });
  it('keeps the nodes with an enabled parameter; all disabled gives an empty list', () => {
    // One enabled parameter is enough, so smooth stays because of p1. The eyes node has no
    // parameters, and some() over an empty list is false, so it is dropped like slim.
    expect(enabledEffectNodes([node('smooth', false, true), node('slim', false), node('eyes')]).map((n) => n.name)).toEqual(['smooth']);
    expect(enabledEffectNodes([node('a', false, false), node('b', false)])).toEqual([]);
  });
});
