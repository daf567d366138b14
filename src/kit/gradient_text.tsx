// A text painted through the kit's fixed gradient (top-left to bottom-right corner), so that the
// gradient shows only where the glyphs are.
import type { CSSProperties } from 'react';
import { brandGradientColors } from './colors';
import { useElementSize } from './kit_hooks';
import type { ResolvedTextStyle } from './app_text_styles';

/**
 * The CSS angle of a gradient that runs from the top-left to the bottom-right corner of a w x h
 * box (its colour lines lie perpendicular to that diagonal).
 */
export function diagonalGradientAngle(w: number, h: number): number {
  if (!(w > 0) || !(h > 0)) return 135;
  return 180 - (Math.atan2(w, h) * 180) / Math.PI;
}

/** The CSS gradient of the fixed colours over a w x h box. */
export function brandGradientCss(w: number, h: number): string {
  const stops = brandGradientColors.map((c) => c.css).join(', ');
  return `linear-gradient(${diagonalGradientAngle(w, h).toFixed(3)}deg, ${stops})`;
}

export interface GradientTextProps {
  text: string;
  style: ResolvedTextStyle | CSSProperties;
  testId?: string;
  /** Keeps the text on one line (a label), where it would otherwise wrap. */
  singleLine?: boolean;
}

export function GradientText({ text, style, testId, singleLine }: GradientTextProps) {
  const [ref, size] = useElementSize<HTMLSpanElement>();
  return (
    <span
      ref={ref}
      data-testid={testId}
      style={{
        ...style,
        display: 'inline-block',
        maxWidth: '100%',
        textAlign: 'start',
        whiteSpace: singleLine ? 'nowrap' : 'normal',
        overflow: 'hidden',
        color: 'transparent',
        backgroundImage: brandGradientCss(size.width, size.height),
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        WebkitTextFillColor: 'transparent',
      }}
    >
      {text}
    </span>
  );
}
