/*
 * Holds the English image control texts; the two anti-flicker descriptions pair 50Hz with Europe
 * and 60Hz with North America, so never swap them.
 */
import type { ImageControlsMessages } from '../image_controls';

export const messages: ImageControlsMessages = {
  restoreDefaults: 'Restore Defaults',
  imageFlip: 'Image Flip',
  antiFlicker50HzDescription: 'For regions with 50Hz mains power, such as Europe and most of Asia.',
  antiFlicker60HzDescription: 'For regions with 60Hz mains power, such as North America and western Japan.',
  ptzDirection: 'Pan Follows Joystick',
  normalMode: 'Normal',
};
