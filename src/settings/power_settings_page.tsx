// The auto power-off page and the power key's one-click page of a wireless camera.
import { useAppL10n } from '../kit/localization_scope';
import { useScreenHolder, useStateHolder } from '../platform/ui/state_holder_hooks';
import {
  AutoPowerOffCubit,
  KeyActionCubit,
  PowerAction,
  PowerOffTime,
  autoShutdownTimeLabel,
  keyActionLabel,
} from './power_settings';
import { SettingsChoicePage } from './settings_choice_page';

/**
 * Obtains the cubit through useScreenHolder and leaves the drawing to the view below. create lets
 * a caller supply its own cubit, for instance one with other commands.
 */
export function AutoPowerOffPage({
  deviceId,
  create,
}: {
  deviceId: string;
  create?: (deviceId: string) => AutoPowerOffCubit;
}) {
  const cubit = useScreenHolder(() => (create ? create(deviceId) : new AutoPowerOffCubit(deviceId)));
  // Nothing is drawn while the hook has no cubit to give, so the view can rely on having one.
  return cubit && <AutoPowerOffView cubit={cubit} />;
}

/**
 * A separate component because useStateHolder needs an existing cubit and hooks cannot be called
 * conditionally.
 */
function AutoPowerOffView({ cubit }: { cubit: AutoPowerOffCubit }) {
  const t = useAppL10n();
  const { value } = useStateHolder(cubit);
  return (
    <SettingsChoicePage
      title={t.autoPowerOff}
      testId="auto-power-off-page"
      hint={t.autoPowerOffDescription}
      rows={PowerOffTime.values.map((time) => ({
        key: time.name,
        label: autoShutdownTimeLabel(t, time),
        selected: value === time,
        // The tap does not mark the row itself. The mark moves when setValue emits after the
        // camera's acceptance, so a refused choice leaves the old row selected.
        onTap: () => void cubit.setValue(time),
      }))}
    />
  );
}

/** The order the page lists the key actions in. */
const KEY_ACTIONS = [PowerAction.wifi, PowerAction.record, PowerAction.none] as const;

export function PowerOneClickPage({
  deviceId,
  create,
}: {
  deviceId: string;
  create?: (deviceId: string) => KeyActionCubit;
}) {
  const cubit = useScreenHolder(() => (create ? create(deviceId) : new KeyActionCubit(deviceId)));
  return cubit && <PowerOneClickView cubit={cubit} />;
}

/**
 * Lists the rows in the order of KEY_ACTIONS and marks the one equal to the cubit's state.
 */
function PowerOneClickView({ cubit }: { cubit: KeyActionCubit }) {
  const t = useAppL10n();
  const { value } = useStateHolder(cubit);
  return (
    <SettingsChoicePage
      title={t.powerButtonShortcut}
      testId="power-one-click-page"
      flagEnds={false}
      hint={t.powerButtonActionDescription}
      rows={KEY_ACTIONS.map((action) => ({
        key: action.name,
        label: keyActionLabel(t, action),
        selected: value === action,
        // The boolean result is dropped; a refusal shows as an unchanged selection.
        onTap: () => void cubit.setAction(action),
      }))}
    />
  );
}
