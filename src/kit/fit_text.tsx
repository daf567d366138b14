// A label that the design draws on one line: it never wraps; when it is wider than its box (a
// long translation in a tab or on a button) its text is scaled down to fit, down to a floor.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { fittedFontSize } from './fit_text_size';

export interface FitTextProps {
  /** The text shown; a change measures again. */
  readonly text: string;
  /** The design size. */
  readonly fontSize: number;
  /** The smallest size the label may take. */
  readonly minFontSize: number;
  readonly testId?: string;
  /** Draws the label at the size given (a coloured or gradient span, for example). */
  readonly children: (fontSize: number) => ReactNode;
}

export function FitText({ text, fontSize, minFontSize, testId, children }: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState({ fontSize, clipped: false, base: fontSize, text });
  // A new text or design size starts again from the design size.
  const current =
    fit.base === fontSize && fit.text === text ? fit : { fontSize, clipped: false, base: fontSize, text };

  useLayoutEffect(() => {
    const outer = box.current;
    if (!outer) return;
    const measure = () => {
      const inner = outer.firstElementChild as HTMLElement | null;
      const shownSize = parseFloat(inner ? getComputedStyle(inner).fontSize : '') || fontSize;
      // Layout widths (offsetWidth), so that a scaled phone frame does not change the answer.
      const natural = ((inner?.offsetWidth ?? 0) * fontSize) / shownSize;
      const next = fittedFontSize(natural, outer.clientWidth, fontSize, minFontSize);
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
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text, fontSize, minFontSize]);

  return (
    <span
      ref={box}
      data-fit-text=""
      data-testid={testId}
      data-fit-clipped={current.clipped ? 'true' : undefined}
      style={{
        display: 'block',
        width: '100%',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textAlign: 'center',
      }}
    >
      {children(current.fontSize)}
    </span>
  );
}
