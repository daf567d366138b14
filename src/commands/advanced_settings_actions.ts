// The two confirmed actions of a wireless camera's advanced settings page that belong with the
// system commands: the factory reset, and asking the app to remove the camera. Each runs after
// the user confirmed the page's dialog and the dialog was closed.
import { AppEvent, fireAppEvent } from '../core/app_event_bus';
import { RoutePredicates, type RoutePredicate } from '../platform/ui/navigator';

/** Asks the device page to remove the camera's session. */
export class DeviceRemoveRequestedEvent extends AppEvent {
  constructor(readonly deviceId: string) {
    super();
  }
}

/** What the actions use of the page's state holder. */
export interface AdvancedSettingsActionsHolder {
  readonly deviceId: string;
  /** Sends factory_reset; true when the camera reports success; never fails. */
  factoryReset(): Promise<boolean>;
}

/** Starts the factory reset of the page's camera, without waiting for it. */
export function onFactoryResetConfirmed(holder: AdvancedSettingsActionsHolder): void {
  void holder.factoryReset();
}

/** Posts the removal request for the page's camera and returns to the device page. No command is sent. */
export function onRemoveDeviceConfirmed(
  holder: AdvancedSettingsActionsHolder,
  navigator: { popUntil(predicate: RoutePredicate): void },
): void {
  fireAppEvent(new DeviceRemoveRequestedEvent(holder.deviceId));
  navigator.popUntil(RoutePredicates.withName('my_devices_page'));
}
