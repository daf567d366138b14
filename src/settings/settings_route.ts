// What a settings route page is given, and the check that its argument is a device session.
import { DeviceSession } from '../devices/sessions/device_session';
import type { SettingsSession } from './settings_holder';

/** The props the router builds a settings page with (its route argument). */
export interface SettingsRouteProps {
  readonly argument: unknown;
}

/** Thrown when a settings route is opened without the device session it needs. */
export class SettingsArgumentError extends Error {
  readonly code = 'settings_argument';

  constructor(readonly argument: unknown) {
    super('settings page needs a DeviceSession, got ' + String(argument));
    this.name = 'SettingsArgumentError';
  }
}

export function sessionArgument(argument: unknown): SettingsSession {
  if (argument instanceof DeviceSession) return argument;
  throw new SettingsArgumentError(argument);
}
