// The PTZ tab of the device control panel: the device-mode bar and the reset button, the joystick,
// and the direction switch. Tracking and privacy dim the joystick, the switch and the reset.
import { useMemo } from 'react';
import type { DeviceSession } from '../../devices/sessions/device_session';
import { AppSwitch } from '../../kit/app_switch';
import { AppTextStyles, resolveTextStyle, textStyle } from '../../kit/app_text_styles';
import { assetUrl } from '../../kit/asset_paths';
import { useAppL10n } from '../../kit/localization_scope';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useStateHolderSelector } from '../../platform/ui/state_holder_hooks';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { DeviceMode } from '../../protocol/replies/reply_enums';
import { ptzLockedIn } from './joystick_drive';
import { PtzPanelControls } from './ptz_panel_controls';
import { VirtualJoystick } from './virtual_joystick';

const INK = '#17191D';
const ACCENT = '#009CFC';
/**
 * Used twice on the reset image: resolved through assetUrl for the source, and unresolved in
 * data-asset, where it can be compared without knowing the final URL.
 */
export const PTZ_RESET_ICON = 'assets/icons/device_control_panel/reset.svg';

/**
 * Gives the label of a mode in the app's language. A mode outside these three gets an empty label,
 * but its button is still drawn, so a new mode needs a line here as well.
 */
function modeName(t: AppLocalizations, mode: DeviceMode): string {
  if (mode === DeviceMode.normal) return t.normalMode;
  if (mode === DeviceMode.tracking) return t.tracking;
  if (mode === DeviceMode.privacy) return t.privacy;
  return '';
}

/** The PTZ panel of the selected session; empty without one. */
export function PtzPanel({ session }: { session: DeviceSession | null }) {
  // Returning here keeps the hooks out of the case without a session; they live in PtzPanelBody,
  // which has one on every render.
  if (!session) return <div data-testid="ptz-panel-empty" />;
  // The key makes React build a fresh body when another device is selected, so nothing the
  // joystick or the controls remember is carried across.
  return <PtzPanelBody key={session.deviceId} session={session} />;
}

/**
 * Draws from the session's state and sends all input through controls. Taps are not remembered
 * here: a mode or direction change becomes visible when the session's state changes.
 */
function PtzPanelBody({ session }: { session: DeviceSession }) {
  const units = useScreenUnits();
  const t = useAppL10n();
  // One drive per session shown: its hold state must not leak to another camera.
  const controls = useMemo(() => new PtzPanelControls(() => session), [session]);
  // The highlighted button follows this value and not the tap, so a session that waits for its
  // camera's acceptance keeps the old mode highlighted until then.
  const mode = useStateHolderSelector(session, (s) => s.deviceMode);
  // The position of the direction switch, kept in the session's state; the switch below shows it
  // and asks controls to change it.
  const direction = useStateHolderSelector(session, (s) => s.ptzTabFlag);
  // Derived from the mode at each render, so the lock comes and goes with it and needs no state of
  // its own.
  const locked = ptzLockedIn(mode);
  // Read straight from the session, without a subscription: a change to this list alone does not
  // redraw the panel. The bar shows the modes in the order of the list.
  const modes = session.supportedDeviceModes;
  // The mode bar lies outside the locked block and stays usable, since it is the way out of
  // tracking and privacy. The joystick block blocks pointer input by style, but the reset button
  // is just dimmed and marked aria-disabled. Its click still reaches controls.reset(), so the lock
  // must be kept there too.
  return (
    <div data-testid="ptz-panel" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', padding: `0 ${units.w(16)}px` }}>
        <div
          data-testid="ptz-mode-bar"
          style={{
            // 224 wide, wider when a mode's name needs it; the reset button keeps its place.
            minWidth: units.w(224),
            flex: '0 1 auto',
            height: units.h(32),
            background: '#F2F3F5',
            borderRadius: units.r(6),
            display: 'flex',
            flexDirection: 'row',
            alignItems: 'center',
            boxSizing: 'border-box',
          }}
        >
          {modes.map((m, i) => {
            // The buttons and mode are compared by identity, so the list has to hold the same
            // DeviceMode objects that the state uses.
            const selected = m === mode;
            // A divider is dropped on both sides of the selected button. With normal, tracking and
            // privacy in the bar and tracking selected, both vanish; with normal selected, the one
            // between tracking and privacy stays. A dropped divider turns transparent but keeps
            // its 1 px width, so the buttons do not shift.
            const dividerShown = i > 0 && !selected && modes[i - 1] !== mode;
            // The wrapper gives divider and button one common key, while display: contents lets
            // both take part in the bar's row as if it were not there.
            return (
              <div key={m.name} style={{ display: 'contents' }}>
                {i > 0 && (
                  <div
                    style={{
                      width: 1,
                      height: units.h(16),
                      background: dividerShown ? 'rgba(23, 25, 29, 0.15)' : 'transparent',
                      flex: 'none',
                    }}
                  />
                )}
                <button
                  type="button"
                  data-testid={`ptz-mode-${m.name}`}
                  aria-pressed={selected}
                  onClick={() => controls.selectMode(m)}
                  style={{
                    flex: '1 0 auto',
                    height: '100%',
                    padding: 2 * units.widthUnit,
                    border: 'none',
                    background: 'transparent',
                    cursor: 'pointer',
                    boxSizing: 'border-box',
                  }}
                >
                  <div
                    style={{
                      ...resolveTextStyle(selected ? textStyle(14, 500) : AppTextStyles.regular14, units, selected ? ACCENT : INK),
                      height: '100%',
                      borderRadius: units.r(4),
                      background: selected ? '#FFFFFF' : 'transparent',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      padding: `0 ${units.w(8)}px`,
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {modeName(t, m)}
                  </div>
                </button>
              </div>
            );
          })}
        </div>
        <div style={{ flex: '1 1 auto' }} />
        <button
          type="button"
          data-testid="ptz-reset"
          aria-label={t.center}
          aria-disabled={locked}
          onClick={() => controls.reset()}
          style={{
            border: 'none',
            background: 'transparent',
            padding: 0,
            marginLeft: units.w(12),
            flex: 'none',
            opacity: locked ? 0.5 : 1,
            cursor: locked ? 'default' : 'pointer',
          }}
        >
          <img src={assetUrl(PTZ_RESET_ICON)} data-asset={PTZ_RESET_ICON} alt="" width={units.r(28)} height={units.r(28)} />
        </button>
      </div>
      <div style={{ height: units.h(18), flex: 'none' }} />
      <div
        data-testid="ptz-controls"
        aria-disabled={locked}
        style={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          opacity: locked ? 0.4 : 1,
          pointerEvents: locked ? 'none' : 'auto',
        }}
      >
        <VirtualJoystick
          outerRadius={units.r(100)}
          knobRadius={units.r(24)}
          baseColor="#F2F4F7"
          onMove={controls.onJoystickMove}
          onEnd={controls.onJoystickEnd}
        />
        <div style={{ height: units.h(22), flex: 'none' }} />
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <span style={resolveTextStyle(AppTextStyles.regular14, units, INK)}>{t.ptzDirection}</span>
          <AppSwitch value={direction} onChanged={(on) => controls.setDirection(on)} label={t.ptzDirection} testId="ptz-direction" />
        </div>
      </div>
    </div>
  );
}
