/*
 * Holds the Malay image-control texts as plain strings, so nothing is computed or substituted when
 * a text is read from the object.
 */
import type { ImageControlsMessages } from '../image_controls';

export const messages: ImageControlsMessages = {
  restoreDefaults: 'Pulihkan Lalai',
  imageFlip: 'Balikan Imej',
  antiFlicker50HzDescription: 'Untuk kawasan dengan bekalan elektrik 50Hz, seperti Eropah dan kebanyakan Asia.',
  antiFlicker60HzDescription: 'Untuk kawasan dengan bekalan elektrik 60Hz, seperti Amerika Utara dan Jepun barat.',
  ptzDirection: 'Pan Mengikut Joystick',
  normalMode: 'Biasa',
};
