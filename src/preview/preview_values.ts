// Small rules of the preview views: the bitrate badge's text, the direction of a picture and
// when the full-screen page turns the screen, and which sessions offer the pan-tilt button.
import { DeviceMode } from '../protocol/replies/reply_enums';
import { VideoRotation, type VideoSize } from '../media/video_types';

/** kbit/s as the badge shows it: "1.0 Mbps" from 1000 on, else whole "kbps". */
export function bitrateText(kbps: number): string {
  if (kbps >= 1000) return `${(kbps / 1000).toFixed(1)} Mbps`;
  return `${Math.round(kbps)} kbps`;
}

export class VideoDirection {
  static readonly horizontal = new VideoDirection('horizontal');
  static readonly vertical = new VideoDirection('vertical');
  private constructor(readonly name: string) {}
  toString(): string {
    return `VideoDirection.${this.name}`;
  }
}

/** Wider than high is horizontal; a square picture, or none yet (0 x 0), is vertical. */
export function videoDirectionOf(size: VideoSize): VideoDirection {
  return size.height < size.width ? VideoDirection.horizontal : VideoDirection.vertical;
}

/** Whether the picture, as currently turned, is wider than high. */
export function isLandscapePicture(direction: VideoDirection, rotation: VideoRotation): boolean {
  const upright = rotation === VideoRotation.rotation0 || rotation === VideoRotation.rotation180;
  return direction === VideoDirection.horizontal ? upright : !upright;
}

/** The USB models with a pan-tilt head. */
export const PTZ_USB_MODELS: ReadonlySet<string> = new Set(['zindo', 'zindo2K']);

/**
 * The full-screen toolbar's pan-tilt button: wireless cameras and the USB models with a head,
 * only in the normal mode.
 */
export function showsPtzButton(kind: 'wireless' | 'usb' | 'phoneCamera', usbModel: string | null, mode: DeviceMode): boolean {
  if (mode !== DeviceMode.normal) return false;
  if (kind === 'wireless') return true;
  return kind === 'usb' && usbModel !== null && PTZ_USB_MODELS.has(usbModel);
}
