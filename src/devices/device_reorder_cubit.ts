// The device order page's holder: the sessions in the order being dragged, handed to the device
// list after every move.
import { StateHolder } from '../platform/ui/state_holder';
import type { DeviceListCubit } from './device_list_cubit';
import type { AnyDeviceSession } from './sessions/create_device_session';

export class DeviceReorderState {
  constructor(readonly sessions: readonly AnyDeviceSession[]) {}
}

export class DeviceReorderCubit extends StateHolder<DeviceReorderState> {
  constructor(private readonly list: DeviceListCubit) {
    super(new DeviceReorderState([...(list.sessions ?? [])]));
  }

  /** One drag: `to` is the slot before which the row was dropped. */
  move(from: number, to: number): void {
    const sessions = [...this.state.sessions];
    if (from < 0 || from >= sessions.length) return;
    const target = Math.min(Math.max(from < to ? to - 1 : to, 0), sessions.length - 1);
    const [moved] = sessions.splice(from, 1);
    sessions.splice(target, 0, moved!);
    this.emit(new DeviceReorderState(sessions));
    this.list.applyOrder(sessions);
  }
}
