// The offers to connect plugged-in USB cameras, one sheet at a time and in the order the cameras
// came: a camera plugged while another's sheet shows waits for its turn instead of being lost
// (the lamp plugged beside a Zindo). An offer whose camera was unplugged meanwhile, or whose
// model the store got meanwhile, is skipped when its turn comes.
import type { UsbDevice } from '../usb_ble/usb_camera_plugin';

export interface UsbOffer<M> {
  readonly model: M;
  readonly device: UsbDevice;
  /** Runs when this offer's sheet comes up (the manager's current device becomes this one). */
  readonly onShown?: () => void;
}

export interface UsbOfferPresenter<M> {
  /** Opens the offer's sheet; resolves when it has closed. Null when no sheet can show now. */
  present(offer: UsbOffer<M>): Promise<void> | null;
  /** Whether a waiting offer is still worth showing when its turn comes. */
  stillWanted(offer: UsbOffer<M>): Promise<boolean>;
}

export class UsbOfferQueue<M> {
  private current: UsbOffer<M> | null = null;
  private readonly waiting: UsbOffer<M>[] = [];
  /** True from an offer's turn until its sheet has closed (the check of a waiting one included). */
  private busy = false;

  constructor(private readonly presenter: UsbOfferPresenter<M>) {}

  /** The offer whose sheet shows now. */
  get showing(): UsbOffer<M> | null {
    return this.current;
  }

  /** The devices of the offers waiting for their turn, in order. */
  get waitingDevices(): readonly UsbDevice[] {
    return this.waiting.map((o) => o.device);
  }

  /** Queues the offer; a device already shown or waiting is not offered twice. */
  offer(offer: UsbOffer<M>): void {
    const name = offer.device.deviceName;
    if (this.current?.device.deviceName === name || this.waiting.some((o) => o.device.deviceName === name)) return;
    this.waiting.push(offer);
    void this.next();
  }

  /** The device went away: its waiting offer goes too (its showing sheet is closed by the prompt). */
  withdraw(device: UsbDevice): void {
    const at = this.waiting.findIndex((o) => o.device.deviceName === device.deviceName);
    if (at >= 0) this.waiting.splice(at, 1);
  }

  private async next(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      for (let offer = this.waiting[0]; offer; offer = this.waiting[0]) {
        let wanted: boolean;
        try {
          wanted = await this.presenter.stillWanted(offer);
        } catch {
          // A store that cannot be read does not hide the camera: it is offered.
          wanted = true;
        }
        // The offer stays in the line while it is looked at, so an unplug meanwhile takes it out.
        const at = this.waiting.indexOf(offer);
        if (at < 0) continue;
        this.waiting.splice(at, 1);
        if (!wanted) continue;
        const closed = this.presenter.present(offer);
        if (!closed) continue;
        this.current = offer;
        offer.onShown?.();
        try {
          await closed;
        } catch {
          // A sheet that closed with an error has closed all the same; the next one may show.
        } finally {
          this.current = null;
        }
      }
    } finally {
      this.busy = false;
    }
  }
}
