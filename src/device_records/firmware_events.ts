// The app events of the firmware flow that a device session follows: a new version known, an
// upgrade started, an upgrade finished.
import { AppEvent } from '../core/app_event_bus';

export class FirmwareNewVersionEvent extends AppEvent {
  constructor(
    readonly deviceId: string,
    readonly hasNewVersion: boolean,
  ) {
    super();
  }
}

export class FirmwareUpgradeStartedEvent extends AppEvent {
  constructor(readonly deviceId: string) {
    super();
  }
}

export class FirmwareUpgradeFinishedEvent extends AppEvent {
  constructor(
    readonly deviceId: string,
    readonly success: boolean,
  ) {
    super();
  }
}
