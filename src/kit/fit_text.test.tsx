// The fitted label against a made-up layout (jsdom lays nothing out): each glyph is a share of the
// font size wide, more for heavier weights, and a word never breaks, so the sizes it settles on
// can be worked out by hand. What is proved is when it measures again.
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FitText } from './fit_text';

const BOX = 100;
const glyph = (el: Element) => {
  const style = getComputedStyle(el);
  return parseFloat(style.fontSize) * (Number(style.fontWeight) >= 600 ? 0.6 : 0.5);
};
/** Each word's width; words fill lines of BOX greedily. */
const words = (el: Element) => (el.textContent ?? '').split(' ').map((w) => w.length * glyph(el));
function lineCount(el: Element): number {
  let lines = 1;
  let used = 0;
  for (const w of words(el)) {
    if (used > 0 && used + glyph(el) + w > BOX) {
      lines++;
      used = w;
    } else used += (used > 0 ? glyph(el) : 0) + w;
  }
  return lines;
}

const saved: [object, string, PropertyDescriptor | undefined][] = [];
function stub(target: object, name: string, descriptor: PropertyDescriptor) {
  saved.push([target, name, Object.getOwnPropertyDescriptor(target, name)]);
  Object.defineProperty(target, name, { configurable: true, ...descriptor });
}

beforeAll(() => {
  const fitBox = (el: Element) => el.hasAttribute('data-fit-text');
  stub(HTMLElement.prototype, 'clientWidth', { get: function (this: HTMLElement) { return fitBox(this) ? BOX : 0; } });
  stub(HTMLElement.prototype, 'scrollWidth', {
    get: function (this: HTMLElement) {
      const inner = this.firstElementChild;
      return fitBox(this) && inner ? Math.max(BOX, ...words(inner)) : 0;
    },
  });
  stub(HTMLElement.prototype, 'offsetWidth', {
    get: function (this: HTMLElement) {
      const all = words(this);
      return all.reduce((a, b) => a + b, 0) + (all.length - 1) * glyph(this);
    },
  });
  stub(Element.prototype, 'getClientRects', {
    value: function (this: Element) {
      return Array.from({ length: lineCount(this) }, () => new DOMRect(0, 0, 1, 1));
    },
  });
});
afterAll(() => {
  for (const [target, name, descriptor] of saved.reverse())
    if (descriptor) Object.defineProperty(target, name, descriptor);
    else delete (target as Record<string, unknown>)[name];
});
afterEach(() => cleanup());

function Label({ text, weight, lines }: { text: string; weight: number; lines: number }) {
  return (
    <FitText text={text} fontSize={12} minFontSize={9} maxLines={lines}>
      {(size) => (
        <span data-testid="drawn" style={{ fontSize: size, fontWeight: weight }}>
          {text}
        </span>
      )}
    </FitText>
  );
}

const drawnSize = () => screen.getByTestId('drawn').style.fontSize;

describe('a fitted label drawn in another weight', () => {
  // 16 glyphs: 96 wide regular at 12 (fits the 100 of the box), 115.2 heavy, which fits at 10.25.
  const word = 'Eclaircissements';

  it.each([
    ['on two lines', 2],
    ['on one line', 1],
  ])('%s is measured again, both ways', (_name, lines) => {
    const { rerender } = render(<Label text={word} weight={400} lines={lines} />);
    expect(drawnSize()).toBe('12px');
    rerender(<Label text={word} weight={600} lines={lines} />);
    expect(drawnSize()).toBe('10.25px');
    rerender(<Label text={word} weight={400} lines={lines} />);
    expect(drawnSize()).toBe('12px');
  });

  it('words that wrap keep the design size; only the too-wide word shrinks the label', () => {
    const { rerender } = render(<Label text="Rosy White Glow" weight={600} lines={2} />);
    expect(drawnSize()).toBe('12px');
    rerender(<Label text={`Rosy ${word}`} weight={600} lines={2} />);
    expect(drawnSize()).toBe('10.25px');
    expect(screen.getByTestId('drawn').closest('[data-fit-text]')!.hasAttribute('data-fit-clipped')).toBe(false);
  });
});
