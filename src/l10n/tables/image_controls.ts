// Texts of the image adjustment, switch and anti-flicker pages and of the PTZ panel that the other
// groups do not hold already.

export interface ImageControlsMessages {
  /** "Restore Defaults" */
  readonly restoreDefaults: string;
  /** "Image Flip" */
  readonly imageFlip: string;
  /** "For regions with 50Hz mains power, such as Europe and most of Asia." */
  readonly antiFlicker50HzDescription: string;
  /** "For regions with 60Hz mains power, such as North America and western Japan." */
  readonly antiFlicker60HzDescription: string;
  /** "Pan Follows Joystick" */
  readonly ptzDirection: string;
  /** "Normal" */
  readonly normalMode: string;
}
