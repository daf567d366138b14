/*
 * Provides the Italian image-control texts under the keys of ImageControlsMessages, with
 * typographic apostrophes that can stand unescaped in single-quoted strings.
 */
import type { ImageControlsMessages } from '../image_controls';

export const messages: ImageControlsMessages = {
  restoreDefaults: 'Ripristina predefiniti',
  imageFlip: 'Capovolgimento immagine',
  antiFlicker50HzDescription: 'Per le regioni con rete elettrica a 50 Hz, come l’Europa e gran parte dell’Asia.',
  antiFlicker60HzDescription: 'Per le regioni con rete elettrica a 60 Hz, come il Nord America e il Giappone occidentale.',
  ptzDirection: 'Il brandeggio segue il joystick',
  normalMode: 'Normale',
};
