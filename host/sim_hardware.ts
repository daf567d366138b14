// Where the host meets the simulated devices: the hardware of host/hardware.ts made of the USB
// cameras of sim/usb (their pictures drawn by sim/camera's filter chain) and the radio of sim/ble.
// A host is built with it unless it is given hardware of its own.
import { SimBleRadio } from '../sim/ble/sim_ble_radio';
import { pictureChain } from '../sim/camera/camera_picture';
import { DEFAULT_STREAM_PROFILES, SimUsbCamera, type SimUsbCameraOptions } from '../sim/usb/sim_usb_camera';
import { usbCapturePicture } from '../sim/usb/sim_usb_picture';
import type { HostContext } from './context';
import type { HostHardware } from './hardware';
import { bleRadioOf } from './services/ble';

export function simHardware(): HostHardware {
  return {
    usbCamera: (options) => new SimUsbCamera(options as SimUsbCameraOptions),
    usbProfiles: DEFAULT_STREAM_PROFILES,
    usbPicture: (camera, size) => {
      if (!(camera instanceof SimUsbCamera)) return undefined;
      const picture = usbCapturePicture(camera, size);
      return { chain: pictureChain(picture.filters, size), follow: (send) => picture.follow(send) };
    },
    bleRadio: (cipher, acceptsNetwork) => new SimBleRadio(cipher, acceptsNetwork),
  };
}

/** The simulated radio of a host (the demo's peers follow it), null when it runs another. */
export function simBleRadioOf(context: HostContext): SimBleRadio | null {
  const radio = bleRadioOf(context);
  return radio instanceof SimBleRadio ? radio : null;
}
