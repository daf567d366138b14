// The light page's shared tiles: each chip and card hands back its own colour, and only the
// current one is marked, in the order and the language the page shows.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ShellTestFrame } from '../kit/shell_test_support';
import { ensureAppLocaleLoaded } from '../l10n/app_localizations';
import { makeLocale } from '../l10n/locale';
import { FillColorRow, LedColorTile } from './panel_tiles';
import { FILL_COLOR_ORDER, FillRGBColor, LED_COLORS, LEDColor } from './panel_tiles_model';

// Unmounts each render; the LED test runs once per language with the same test ids, and leftovers
// would make getByTestId find two.
afterEach(() => cleanup());

/** The buttons in the order drawn, each as "<test id>:<marked>". */
const marks = (within: HTMLElement) =>
  [...within.querySelectorAll('button')].map((e) => `${e.dataset.testid}:${e.dataset.selected}`);

describe('the fill colour row', () => {
  it('lists the colours in row order with the current one marked, and a tap hands back that chip’s colour', () => {
    const onSelect = vi.fn();
    render(
      <ShellTestFrame>
        <FillColorRow current={FillRGBColor.cyan} onSelect={onSelect} />
      </ShellTestFrame>,
    );
    // Comparing whole lists checks order and marking together: only 'fill-chip-cyan' may end in
    // ':true'.
    expect(marks(screen.getByTestId('fill-chip-row'))).toEqual(
      FILL_COLOR_ORDER.map((c) => `fill-chip-${c.name}:${c === FillRGBColor.cyan}`),
    );
    // The row holds no choice of its own, so cyan stays current throughout. Tapping it last shows
    // that the current colour is reported too, which is why three calls are expected.
    for (const color of [FillRGBColor.rainbow, FillRGBColor.blue, FillRGBColor.cyan]) {
      fireEvent.click(screen.getByTestId(`fill-chip-${color.name}`));
      expect(onSelect).toHaveBeenLastCalledWith(color);
    }
    expect(onSelect).toHaveBeenCalledTimes(3);
  });
});

describe('the LED colour tile', () => {
  // The names are read right after a synchronous render, so the Chinese strings have to be loaded
  // beforehand.
  beforeAll(() => ensureAppLocaleLoaded(makeLocale('zh')));

  it.each([
    ['en', ['Yellow', 'Orange', 'Purple', 'Blue']],
    ['zh', ['黄色', '橙色', '紫色', '蓝色']],
  ])('names its colour in %s, is marked while current and taps for its own colour', (language, names) => {
    const taps: LEDColor[] = [];
    const { container } = render(
      <ShellTestFrame language={language}>
        {LED_COLORS.map((c) => (
          <LedColorTile key={c.name} color={c} selected={c === LEDColor.purple} onTap={() => taps.push(c)} />
        ))}
      </ShellTestFrame>,
    );
    // The names are matched by position, so both lists above must follow the order of LED_COLORS.
    expect(LED_COLORS.map((c) => screen.getByTestId(`led-card-${c.name}`).textContent)).toEqual(names);
    // marks gathers every button in the container, so this also fails if anything but the cards
    // draws one.
    expect(marks(container)).toEqual(LED_COLORS.map((c) => `led-card-${c.name}:${c === LEDColor.purple}`));
    fireEvent.click(screen.getByTestId('led-card-blue'));
    fireEvent.click(screen.getByTestId('led-card-yellow'));
    // Blue is tapped before yellow, against the drawn order, so the list shows that each card
    // reports its own colour.
    expect(taps).toEqual([LEDColor.blue, LEDColor.yellow]);
  });
});
