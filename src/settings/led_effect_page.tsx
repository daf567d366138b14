// The LED effect page: two switches that live on this page only; nothing reaches a device.
import { useState } from 'react';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { useAppL10n } from '../kit/localization_scope';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { SettingsPageScaffold } from './settings_page_scaffold';
import { SETTINGS_GREY, SettingsOptionTile } from './settings_rows';

/**
 * Both values are component state, so they last only while the page is mounted; opening it again
 * starts with the front switch on and the rear one off.
 */
export function LedEffectPage() {
  const t = useAppL10n();
  const units = useScreenUnits();
  // The state setters are handed straight to the tiles as onChanged, so a tap shows at once with
  // nothing to confirm or undo.
  const [front, setFront] = useState(true);
  const [rear, setRear] = useState(false);
  // One style object serves both cards and is rebuilt on every render, because the radius depends
  // on the current screen units.
  const card = { background: '#FFFFFF', borderRadius: units.r(12) } as const;
  return (
    <SettingsPageScaffold title={t.ledEffect} testId="led-effect-page">
      <div style={card}>
        <SettingsOptionTile title={t.frontLed} value={front} onChanged={setFront} testId="led-effect-front" />
      </div>
      <div style={{ height: units.h(12), flex: 'none' }} />
      <div style={card}>
        <SettingsOptionTile title={t.rearLed} value={rear} onChanged={setRear} testId="led-effect-rear" />
      </div>
      <div style={{ height: units.h(16), flex: 'none' }} />
      <div
        style={{ ...resolveTextStyle(AppTextStyles.regular13, units, SETTINGS_GREY), textAlign: 'center' }}
      >
        {t.ledEffectDescription}
      </div>
    </SettingsPageScaffold>
  );
}
