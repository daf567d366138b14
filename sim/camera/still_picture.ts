// The camera's still picture: colour bars in place of the moving test scene, for checks that read
// the pixels of the preview (a picture that does not move compares frame with frame). The bars
// come at the push size itself, so the head's crop has nothing to pan over and the camera's
// picture chain, neutral at default settings, passes them through unchanged.
import type { PictureSize } from './camera_picture';

/** The lavfi source of the still picture: ffmpeg's high-definition colour bars. */
export function stillPictureSource(size: PictureSize, fps: number): string {
  return `smptehdbars=size=${size.width}x${size.height}:rate=${fps}`;
}
