// The shared pieces of the two feedback pages: colours, a labelled section and a white card.
import type { CSSProperties, ReactNode } from 'react';
import { useScreenUnits } from '../platform/ui/screen_units_view';

export const INK = '#17191D';
export const GREY = '#8F97A3';
export const PAGE_BACKGROUND = '#F7F9FD';

/**
 * The trailing node sits inside the heading row, so it inherits the heading's colour, size and
 * weight unless it sets its own.
 */
export function Section({ label, trailing, children }: { label: string; trailing?: ReactNode; children: ReactNode }) {
  const { h, sp } = useScreenUnits();
  return (
    <section style={{ marginTop: h(20) }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', color: INK, fontSize: sp(15), fontWeight: 600, marginBottom: h(10) }}>
        <span>{label}</span>
        {trailing}
      </div>
      {children}
    </section>
  );
}

/**
 * The caller's style is spread last and replaces defaults: the zero vertical padding suits rows
 * with their own height, and a card of plain text passes its own padding.
 */
export function Card({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const { w, r } = useScreenUnits();
  return <div style={{ background: '#FFFFFF', borderRadius: r(12), padding: `0 ${w(14)}px`, ...style }}>{children}</div>;
}

