// A label the design gives a fixed number of lines (one in a tab or on a button, two under an
// icon or in a narrow chip): it never takes more; when its text needs more room (a long
// translation) it is scaled down to fit, down to a floor. One-line labels never wrap; a label of
// several lines wraps between words, and a word wider than the box scales the label down too.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { fittedFontSize, largestFittingSize, type FittedFontSize } from './fit_text_size';

export interface FitTextProps {
  /** The text shown; a change measures again. */
  readonly text: string;
  /** The design size. */
  readonly fontSize: number;
  /** The smallest size the label may take. */
  readonly minFontSize: number;
  /** The lines the label may take; one unless given. */
  readonly maxLines?: number;
  readonly testId?: string;
  /**
   * Draws the label at the size given (a coloured or gradient span, for example). A label of
   * several lines draws an inline element whose font size is the one given.
   */
  readonly children: (fontSize: number) => ReactNode;
}

/** The size at which the one-line label's natural width fits the box. */
function oneLineFit(outer: HTMLElement, fontSize: number, minFontSize: number): FittedFontSize {
  const inner = outer.firstElementChild as HTMLElement | null;
  const shownSize = parseFloat(inner ? getComputedStyle(inner).fontSize : '') || fontSize;
  // Layout widths (offsetWidth), so that a scaled phone frame does not change the answer.
  const natural = ((inner?.offsetWidth ?? 0) * fontSize) / shownSize;
  return fittedFontSize(natural, outer.clientWidth, fontSize, minFontSize);
}

/**
 * The largest size at which the wrapped label takes at most `maxLines` lines and no word runs
 * past the box, tried on the drawn element itself before the picture is painted.
 */
function linesFit(outer: HTMLElement, fontSize: number, minFontSize: number, maxLines: number): FittedFontSize {
  const inner = outer.firstElementChild as HTMLElement | null;
  if (!inner) return { fontSize, clipped: false };
  const drawn = inner.style.fontSize;
  const fit = largestFittingSize(
    (size) => {
      inner.style.fontSize = `${size}px`;
      // An inline element has one box per line; layout widths, as above.
      return inner.getClientRects().length <= maxLines && outer.scrollWidth <= outer.clientWidth;
    },
    fontSize,
    minFontSize,
  );
  inner.style.fontSize = drawn;
  return fit;
}

/** What of the drawn label's look, besides its size, changes the room its glyphs take. */
function glyphLook(outer: HTMLElement): string {
  const inner = outer.firstElementChild;
  if (!inner) return '';
  const style = getComputedStyle(inner);
  return [style.fontFamily, style.fontWeight, style.fontStyle, style.fontStretch, style.letterSpacing].join('|');
}

export function FitText({ text, fontSize, minFontSize, maxLines = 1, testId, children }: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState({ fontSize, clipped: false, base: fontSize, text });
  const measured = useRef<{ look: string; again: () => void } | null>(null);
  // A new text or design size starts again from the design size.
  const current =
    fit.base === fontSize && fit.text === text ? fit : { fontSize, clipped: false, base: fontSize, text };

  useLayoutEffect(() => {
    const outer = box.current;
    if (!outer) return;
    const measure = () => {
      const next =
        maxLines > 1 ? linesFit(outer, fontSize, minFontSize, maxLines) : oneLineFit(outer, fontSize, minFontSize);
      setFit((prev) =>
        prev.fontSize === next.fontSize &&
        prev.clipped === next.clipped &&
        prev.base === fontSize &&
        prev.text === text
          ? prev
          : { ...next, base: fontSize, text },
      );
    };
    measure();
    measured.current = { look: glyphLook(outer), again: measure };
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text, fontSize, minFontSize, maxLines]);

  // The same text drawn in another weight (a selected tile's label) takes another width, and
  // nothing of the box's own size tells: every drawing compares the look it was measured in.
  useLayoutEffect(() => {
    const outer = box.current;
    const last = measured.current;
    if (!outer || !last) return;
    const look = glyphLook(outer);
    if (look === last.look) return;
    last.look = look;
    last.again();
  });

  return (
    <span
      ref={box}
      data-fit-text=""
      data-label-lines={maxLines > 1 ? maxLines : undefined}
      data-testid={testId}
      data-fit-clipped={current.clipped ? 'true' : undefined}
      style={{
        display: 'block',
        width: '100%',
        overflow: 'hidden',
        whiteSpace: maxLines > 1 ? 'normal' : 'nowrap',
        // Past the floor a one-line label says that it goes on.
        textOverflow: 'ellipsis',
        textAlign: 'center',
      }}
    >
      {children(current.fontSize)}
    </span>
  );
}
