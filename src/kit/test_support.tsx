// Test helpers of the kit's component tests: pointer events in a DOM that has none, and a laid-out
// width for views that measure themselves.
import { fireEvent } from '@testing-library/react';

/** Installs a PointerEvent (the DOM of the tests has only mouse events). */
export function installPointerEvents(): void {
  if (typeof window.PointerEvent === 'function') return;
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    readonly pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
      this.pointerType = init.pointerType ?? 'mouse';
    }
  }
  (window as unknown as { PointerEvent: unknown }).PointerEvent = TestPointerEvent;
}

/** Every observed element reports `width` x `height` (the DOM of the tests lays nothing out). */
export function installResizeObserver(width: number, height: number): void {
  class TestResizeObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      const size = [{ inlineSize: width, blockSize: height }];
      const entry = { target, borderBoxSize: size, contentBoxSize: size, contentRect: { width, height } };
      this.callback([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
    }
    unobserve() {}
    disconnect() {}
  }
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = TestResizeObserver;
}

/** A mouse drag on `el` through the given x positions (in the element's own pixels). */
export function drag(el: Element, xs: number[], pointerId = 1): void {
  const [first, ...rest] = xs;
  fireEvent.pointerDown(el, { pointerId, pointerType: 'mouse', button: 0, clientX: first });
  for (const x of rest) fireEvent.pointerMove(el, { pointerId, pointerType: 'mouse', clientX: x });
  fireEvent.pointerUp(el, { pointerId, pointerType: 'mouse', clientX: xs[xs.length - 1] });
}
