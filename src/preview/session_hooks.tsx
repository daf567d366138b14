// How the preview views follow a device session: one field of its state at a time, so a view
// rebuilds only when what it shows changes.
import type { AnyDeviceSession } from '../devices/sessions/create_device_session';
import type { DeviceSessionState } from '../devices/sessions/session_states';
import type { StateHolder } from '../platform/ui/state_holder';
import { useStateHolderSelector } from '../platform/ui/state_holder_hooks';

/** The sessions of the three kinds, seen through the state they share. */
export function sharedStateHolder(session: AnyDeviceSession): StateHolder<DeviceSessionState> {
  return session as unknown as StateHolder<DeviceSessionState>;
}

export function useSessionField<T>(session: AnyDeviceSession, pick: (state: DeviceSessionState) => T): T {
  return useStateHolderSelector(sharedStateHolder(session), pick);
}

const playerKeys = new WeakMap<object, number>();
let nextPlayerKey = 1;

/** A key per player object, so a view shown for a new player is a new view. */
export function playerKey(player: object | null): string {
  if (player === null) return 'none';
  let key = playerKeys.get(player);
  if (key === undefined) {
    key = nextPlayerKey++;
    playerKeys.set(player, key);
  }
  return `player-${key}`;
}
