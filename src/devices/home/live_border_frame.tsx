// The frame around a preview that is streamed or recorded: it fixes the picture's aspect ratio,
// draws a red frame while its flag is set, and can hand every pointer event over it (overlays
// included) to one handler, so that a two-finger gesture works on top of the preview's controls.
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { useScreenUnits } from '../../platform/ui/screen_units_view';

export const LIVE_FRAME_COLOR = '#FF1F1F';
export const LIVE_FRAME_WIDTH = 2;

export interface ForwardedPointer {
  readonly type: string;
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly pointerType: string;
}

export interface LiveBorderFrameProps {
  readonly children?: ReactNode;
  /** Width over height. */
  readonly aspectRatio: number;
  readonly showRedFrame: boolean;
  readonly forwardPointers?: boolean;
  readonly onPointer?: ((event: ForwardedPointer) => void) | null;
}

/**
 * The props that hand every pointer event over an element, its children included, to `onPointer`:
 * capture-phase handlers see the pointer before the children do, and let it go on to them.
 */
export function forwardedPointerProps(onPointer: ((event: ForwardedPointer) => void) | null) {
  if (!onPointer) return {};
  const pass = (e: ReactPointerEvent) =>
    onPointer({ type: e.type, pointerId: e.pointerId, clientX: e.clientX, clientY: e.clientY, pointerType: e.pointerType });
  return {
    onPointerDownCapture: pass,
    onPointerMoveCapture: pass,
    onPointerUpCapture: pass,
    onPointerCancelCapture: pass,
  };
}

export function LiveBorderFrame({ children, aspectRatio, showRedFrame, forwardPointers = false, onPointer = null }: LiveBorderFrameProps) {
  const units = useScreenUnits();
  const forward = forwardPointers && onPointer ? onPointer : null;
  return (
    <div
      data-testid="live-border-frame"
      data-ratio={aspectRatio}
      data-red-frame={showRedFrame ? 'true' : 'false'}
      {...forwardedPointerProps(forward)}
      style={{ position: 'relative', width: '100%', aspectRatio: String(aspectRatio), overflow: 'hidden', touchAction: forward ? 'none' : undefined }}
    >
      {children}
      {showRedFrame ? (
        <div
          data-testid="live-red-frame"
          style={{
            position: 'absolute',
            inset: 0,
            border: `${units.w(LIVE_FRAME_WIDTH)}px solid ${LIVE_FRAME_COLOR}`,
            pointerEvents: 'none',
          }}
        />
      ) : null}
    </div>
  );
}
