/*
 * Supplies the French image-control texts as one object typed by ImageControlsMessages; its
 * typographic apostrophes (’) need no escaping inside the single-quoted strings.
 */
import type { ImageControlsMessages } from '../image_controls';

export const messages: ImageControlsMessages = {
  restoreDefaults: 'Rétablir les valeurs par défaut',
  imageFlip: 'Retournement de l’image',
  antiFlicker50HzDescription: 'Pour les régions à courant secteur 50 Hz, comme l’Europe et la majeure partie de l’Asie.',
  antiFlicker60HzDescription: 'Pour les régions à courant secteur 60 Hz, comme l’Amérique du Nord et l’ouest du Japon.',
  ptzDirection: 'Le panoramique suit le joystick',
  normalMode: 'Normal',
};
