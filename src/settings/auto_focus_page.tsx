// The auto focus page of a USB camera: the live picture, the auto focus switch and, with auto
// focus off, the focus slider.
import { useEffect } from 'react';
import { useAppL10n } from '../kit/localization_scope';
import { AppSwitch } from '../kit/app_switch';
import { FocusPositionSlider } from '../kit/sliders';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../platform/ui/state_holder_hooks';
import { AutoFocusCubit, type AutoFocusMenu } from './auto_focus';
import { SettingPageFrame } from './setting_page_frame';
import { SettingsPageScaffold } from './settings_page_scaffold';
import { SETTINGS_DIVIDER, SettingsItemTile } from './settings_rows';

/**
 * Owns the cubit for as long as the page is shown; `create` lets a caller supply its own. Nothing
 * is drawn while the holder hook has no cubit to give.
 */
export function AutoFocusPage({ menu, create }: { menu: AutoFocusMenu; create?: () => AutoFocusCubit }) {
  const cubit = useScreenHolder(() => (create ? create() : new AutoFocusCubit()));
  return cubit && <AutoFocusView menu={menu} cubit={cubit} />;
}

function AutoFocusView({ menu, cubit }: { menu: AutoFocusMenu; cubit: AutoFocusCubit }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const state = useStateHolder(cubit);
  // The reads start one frame after mounting, and leaving before that frame cancels them. They run
  // side by side, so a lock read that waits for its reply does not hold back the slider's range.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void cubit.loadFocusLock();
      void cubit.loadFocusRange();
    });
    return () => cancelAnimationFrame(frame);
  }, [cubit]);
  // Starts as off, since a new state counts the focus as locked.
  const on = state.autoFocusOn;
  // Stays null until a usable range was read, so the slider is missing at first and remains so for
  // a camera without one.
  const range = state.range;
  const body = (
    <div style={{ padding: units.w(16) }}>
      <div data-testid="auto-focus-card" style={{ background: '#FFFFFF', borderRadius: units.r(12) }}>
        <SettingsItemTile
          title={t.autoFocus}
          testId="auto-focus-row"
          trailing={
            <AppSwitch
              value={on}
              label={t.autoFocus}
              testId="auto-focus-switch"
              onChanged={(v) => {
                // The switch speaks of auto focus and the command of the lock, so the value is
                // inverted: switching on (v = true) sends setFocusLock(false).
                void cubit.setFocusLock(!v);
                // Called without waiting for the command above, so the menu changes in the same
                // click even if the camera is slow.
                menu.applyAutoFocus(v);
              }}
            />
          }
        />
        {!on && range && (
          <>
            <div style={{ height: 1, background: SETTINGS_DIVIDER, margin: `0 ${units.w(16)}px` }} />
            <div style={{ padding: `0 ${units.w(16)}px` }}>
              <FocusPositionSlider
                testId="focus-slider"
                label={t.focusPosition}
                value={range.current}
                min={range.min}
                max={range.max}
                leftLabel={t.near}
                rightLabel={t.far}
                onCommit={(position) => cubit.setFocusPosition(position)}
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
  // The scaffold's padding is off because `body` brings its own.
  return (
    <SettingsPageScaffold title={t.autoFocus} testId="auto-focus-page" padded={false}>
      <SettingPageFrame session={menu.session} body={body} />
    </SettingsPageScaffold>
  );
}
