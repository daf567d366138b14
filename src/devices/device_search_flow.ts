// The result of a device-search flow: one handle that the pages complete with the added camera or
// with nothing. Every way out of the flow completes it exactly once; a second completion (the
// page's own close after a dialog already gave up) is ignored and logged, so an opener never
// hears twice and never hears "nothing" while the flow still goes on.
import { logDebug } from '../core/logging';
import type { StackNavigator } from '../platform/ui/navigator';
import type { DeviceInfo } from '../device_records/device_info';

export const MY_DEVICES_ROUTE_NAME = 'my_devices_page';

export class DeviceFlowCompleter {
  private done = false;
  private settle!: (device: DeviceInfo | null) => void;
  readonly future: Promise<DeviceInfo | null>;

  constructor(readonly label = 'device_search') {
    this.future = new Promise((ok) => (this.settle = ok));
  }

  get isCompleted(): boolean {
    return this.done;
  }

  /** True when this call completed the flow; false (and a log line) when it already was. */
  complete(device: DeviceInfo | null): boolean {
    if (this.done) {
      logDebug(`${this.label} 结果已返回，忽略再次完成 (${device?.deviceId ?? 'null'})`);
      return false;
    }
    this.done = true;
    this.settle(device);
    return true;
  }
}

/** After a camera was added: back to the device page when it is in the stack, else close the top. */
export function returnAfterAdding(navigator: StackNavigator): void {
  if (navigator.routes.some((r) => r.name === MY_DEVICES_ROUTE_NAME)) {
    navigator.popUntil((r) => r.name === MY_DEVICES_ROUTE_NAME);
  } else if (navigator.canPop()) {
    navigator.pop();
  }
}
