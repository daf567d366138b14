/*
 * Supplies the German image control texts; the mains frequency is written with hyphens, as in
 * "50-Hz-Stromnetz", because it forms part of a compound noun.
 */
import type { ImageControlsMessages } from '../image_controls';

export const messages: ImageControlsMessages = {
  restoreDefaults: 'Standard wiederherstellen',
  imageFlip: 'Bildspiegelung',
  antiFlicker50HzDescription: 'Für Regionen mit 50-Hz-Stromnetz, etwa Europa und große Teile Asiens.',
  antiFlicker60HzDescription: 'Für Regionen mit 60-Hz-Stromnetz, etwa Nordamerika und Westjapan.',
  ptzDirection: 'Schwenken folgt dem Joystick',
  normalMode: 'Normal',
};
