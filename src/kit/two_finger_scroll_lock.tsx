// A vertical scroll view that stops scrolling while two or more fingers touch it, so that a pinch
// on its content does not scroll the page. Every pointer event is also handed to the caller.
import { useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { TouchPointerLock } from './touch_pointer_lock';

export interface TwoFingerScrollLockProps {
  children?: ReactNode;
  onPointerEvent?: (event: ReactPointerEvent<HTMLDivElement>) => void;
  testId?: string;
}

export function TwoFingerScrollLock({ children, onPointerEvent, testId }: TwoFingerScrollLockProps) {
  const [lock] = useState(() => new TouchPointerLock());
  const [locked, setLocked] = useState(false);
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    onPointerEvent?.(e);
    if (lock.pointerDown(e.pointerId, e.pointerType)) setLocked(lock.locked);
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    onPointerEvent?.(e);
    if (lock.pointerUp(e.pointerId)) setLocked(lock.locked);
  };
  return (
    <div
      data-testid={testId}
      data-scroll-locked={locked ? 'true' : 'false'}
      onPointerDownCapture={down}
      onPointerMoveCapture={(e) => onPointerEvent?.(e)}
      onPointerUpCapture={up}
      onPointerCancelCapture={up}
      style={{
        position: 'relative',
        height: '100%',
        overflowX: 'hidden',
        overflowY: locked ? 'hidden' : 'auto',
        touchAction: locked ? 'none' : 'pan-y',
        overscrollBehavior: 'contain',
      }}
    >
      {children}
    </div>
  );
}
