/*
 * Holds the Indonesian image-control texts; the ImageControlsMessages annotation makes the type
 * checker reject a misspelled key or a non-string value.
 */
import type { ImageControlsMessages } from '../image_controls';

export const messages: ImageControlsMessages = {
  restoreDefaults: 'Pulihkan Default',
  imageFlip: 'Balik Gambar',
  antiFlicker50HzDescription: 'Untuk wilayah dengan listrik 50Hz, seperti Eropa dan sebagian besar Asia.',
  antiFlicker60HzDescription: 'Untuk wilayah dengan listrik 60Hz, seperti Amerika Utara dan Jepang bagian barat.',
  ptzDirection: 'Pan Mengikuti Joystick',
  normalMode: 'Normal',
};
