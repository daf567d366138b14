// The device page's two-finger zoom: the page hands every pointer over its preview (toolbar and
// overlay included) to this controller, and the video view it is given to takes its gestures
// from it instead of listening itself, so a pinch that starts on a control still zooms.
import type { PreviewPinchController } from '../devices/home/home_slots';
import { NativeVideoViewController } from '../media/native_video_view';

export class PreviewPinch extends NativeVideoViewController implements PreviewPinchController {
  handlePointer(event: { type: string; pointerId: number; clientX: number; clientY: number; pointerType?: string }): void {
    // A page that does not say the kind of pointer forwards touches only.
    this.handlePointerEvent({ ...event, pointerType: event.pointerType ?? 'touch' });
  }

  /** Forgets the fingers down; the view detaches itself when it goes. */
  dispose(): void {
    this.view?.resetPointers();
  }
}

/** The video view's controller behind a pinch controller the page was given, if it is ours. */
export function videoControllerOf(pinch: PreviewPinchController | null | undefined): NativeVideoViewController | null {
  return pinch instanceof PreviewPinch ? pinch : null;
}
