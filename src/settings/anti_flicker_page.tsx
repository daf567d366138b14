// The anti-flicker choice: the options card (50 Hz and 60 Hz rows, each with its description),
// shown on "/anti_flicker_page" and in a wireless camera's assistance page.
import { AppNavBar } from '../kit/app_nav_bar';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { useAppL10n } from '../kit/localization_scope';
import { useStateHolderSelector } from '../platform/ui/state_holder_hooks';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import type { AntiFlicker } from '../protocol/replies/reply_enums';
import { AntiFlicker as AntiFlickerValues } from '../protocol/replies/reply_enums';
import { UnknownDeviceTypeError } from '../device_records/device_record_errors';
import { ANTI_FLICKER_ROWS, AntiFlickerCubit, antiFlickerLabel } from './anti_flicker';
import { asDeviceSession } from './image_adjustment_page';
import { settingsDeviceLookup } from './settings_holder';
import { SettingsPageGuard } from './settings_page_scaffold';
import {
  RADIO_SELECTED_ICON,
  SETTINGS_ACCENT,
  SETTINGS_DIVIDER,
  SETTINGS_GREY,
  SETTINGS_INK,
  SETTINGS_PAGE_BACKGROUND,
  SettingsIcon,
} from './settings_rows';
import { SettingsScope, useSettingsHolder } from './settings_scope';

/**
 * One choice of the card. A click only starts the write; the highlight follows the cubit's state,
 * which moves after the camera confirmed, so a refused write leaves the old row marked. A click on
 * the row already selected is sent again.
 */
function OptionRow({ cubit, value, description }: { cubit: AntiFlickerCubit; value: AntiFlicker; description: string }) {
  const units = useScreenUnits();
  // Each row rebuilds only when its own selection changes.
  const selected = useStateHolderSelector(cubit, (s) => s.antiFlicker === value);
  // `selected` drives the pressed state, the label colour and the icon together. At 60 Hz the
  // "60HZ" row has all three and the "50HZ" row none; with `auto` or `none` neither row is marked.
  return (
    <button
      type="button"
      data-testid={`anti-flicker-${antiFlickerLabel(value)}`}
      aria-pressed={selected}
      onClick={() => void cubit.setAntiFlicker(value)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        padding: units.w(16),
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', width: '100%' }}>
        <span style={{ ...resolveTextStyle(AppTextStyles.medium14, units, selected ? SETTINGS_ACCENT : SETTINGS_INK), flex: '1 1 auto' }}>
          {antiFlickerLabel(value)}
        </span>
        {selected && <SettingsIcon asset={RADIO_SELECTED_ICON} size={16} />}
      </div>
      <div style={{ height: 6 }} />
      <span style={resolveTextStyle(AppTextStyles.regular14, units, SETTINGS_GREY)}>{description}</span>
    </button>
  );
}

/**
 * Draws the rows in the order of ANTI_FLICKER_ROWS. The cubit comes in as a prop and is not loaded
 * here, so whoever shows the card must have created it and started its load().
 */
export function AntiFlickerOptionsCard({ cubit }: { cubit: AntiFlickerCubit }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  // Keyed by the enum members themselves. A value added to ANTI_FLICKER_ROWS needs an entry here
  // too, otherwise its row appears with an empty description.
  const descriptions = new Map([
    [AntiFlickerValues.k50HZ, t.antiFlicker50HzDescription],
    [AntiFlickerValues.k60HZ, t.antiFlicker60HzDescription],
  ]);
  // The divider belongs to the row below it and is left out for index 0, so two rows get one line
  // between them and none at the card's edges.
  return (
    <div data-testid="anti-flicker-card" style={{ background: '#FFFFFF', borderRadius: units.r(12), overflow: 'hidden' }}>
      {ANTI_FLICKER_ROWS.map((value, i) => (
        <div key={value.name}>
          {i > 0 && <div style={{ height: 1, background: SETTINGS_DIVIDER }} />}
          <OptionRow cubit={cubit} value={value} description={descriptions.get(value) ?? ''} />
        </div>
      ))}
    </div>
  );
}

/**
 * Turns the route argument into a session, then lets SettingsScope create the cubit and run its
 * first load; AntiFlickerView below picks that same cubit up from the scope.
 */
export function AntiFlickerPage({ argument }: { argument: unknown }) {
  const session = asDeviceSession(argument);
  const t = useAppL10n();
  return (
    <SettingsPageGuard title={t.antiFlicker}>
      <SettingsScope
        spec={{
          create: () => {
            // The session gives only the id here; the device record supplies the type, which
            // decides between the USB and the wireless cubit.
            const record = settingsDeviceLookup()(session.deviceId);
            // A device without a record ends in the same error that AntiFlickerCubit.create throws
            // for a type it does not handle, so both cases look alike to whatever catches it.
            if (!record) throw new UnknownDeviceTypeError(null);
            return AntiFlickerCubit.create(record.type, session.deviceId);
          },
          firstLoad: 'firstFrame',
          // Until this read answers, the 50 Hz row is shown as selected, because AntiFlickerState
          // starts there. A read that gives no value leaves it so.
          load: (c: AntiFlickerCubit) => c.load(),
        }}
        eager
      >
        <AntiFlickerView />
      </SettingsScope>
    </SettingsPageGuard>
  );
}

/**
 * Has to be rendered inside the SettingsScope that holds the cubit. The type argument is the
 * caller's word and is not checked at run time, so the scope's create() must really return an
 * AntiFlickerCubit.
 */
export function AntiFlickerView() {
  const cubit = useSettingsHolder<AntiFlickerCubit>();
  const t = useAppL10n();
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  // The bottom inset is padding on the outer box, so the background still fills the screen while
  // the text stays clear of the inset. The empty flexible div takes the height left over and
  // pushes the description to the bottom.
  return (
    <div
      data-testid="anti-flicker-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingBottom: insets.bottom, boxSizing: 'border-box', background: SETTINGS_PAGE_BACKGROUND }}
    >
      <AppNavBar title={t.antiFlicker} />
      <div
        style={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          padding: `${units.h(16)}px ${units.w(16)}px ${units.h(10)}px`,
        }}
      >
        <AntiFlickerOptionsCard cubit={cubit} />
        <div style={{ flex: '1 1 auto' }} />
        <div style={resolveTextStyle(AppTextStyles.medium14, units, SETTINGS_GREY)}>{t.antiFlickerDescription}</div>
      </div>
    </div>
  );
}
