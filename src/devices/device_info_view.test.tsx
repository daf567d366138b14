// The device info view over a holder that renames through the real command chain to the simulated
// camera on loopback: what the rows show, what the rename sheet lets through, and what a refused
// rename leaves behind.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCameraLinkEnv, type CameraLinkEnv } from '../../sim/camera/app_link_env';
import type { SimCamera } from '../../sim/camera/sim_camera';
import { fireAppEvent } from '../core/app_event_bus';
import { AppToast } from '../kit/app_toast';
import { ShellTestFrame } from '../kit/shell_test_support';
import { RecordingClipboard, setClipboardService } from '../platform/io/share';
import { StackNavigator } from '../platform/ui/navigator';
import { NavigatorView } from '../platform/ui/navigator_view';
import { StateHolder } from '../platform/ui/state_holder';
import type { TcpMessageManager } from '../protocol/tcp_message_manager';
import { DeviceInfoLoadedEvent } from '../device_records/device_events';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import {
  initialDeviceFirmwareVersionState,
  type DeviceFirmwareVersionState,
  type DeviceInfoHolder,
} from './device_info_holder';
import { DeviceInfoHolderProvider } from './device_info_holder_context';
import { DeviceInfoView } from './device_info_view';

/**
 * The simulated camera and the records made below share this id, because commands are addressed by
 * device id.
 */
const ID = 'KV-CAM-0119';

/**
 * One camera and one link serve all tests here. They are set once in beforeAll, so a test that
 * changes the camera's behaviour relies on afterEach to undo it.
 */
let camera: SimCamera;
let link: CameraLinkEnv;
let manager: TcpMessageManager;

/** The settings' version holder in small: the alias goes to the camera through the command chain. */
class CameraHolder extends StateHolder<DeviceFirmwareVersionState> implements DeviceInfoHolder {
  /**
   * Collects the arguments of each firmware page request, so a test can tell a tap that was let
   * through from one that was ignored.
   */
  readonly opened: [string, string][] = [];
  constructor(
    readonly deviceInfo: DeviceInfo | undefined,
    readonly isWireless: boolean,
    state: Partial<DeviceFirmwareVersionState> = {},
  ) {
    // The later spreads win: aliasAvailable defaults to true here so that the rename button is
    // present, and a test can still switch it off through its own state.
    super({ ...initialDeviceFirmwareVersionState, aliasAvailable: true, ...state });
  }
  set(state: Partial<DeviceFirmwareVersionState>) {
    this.emit({ ...this.state, ...state });
  }
  async setDeviceAlias(name: string): Promise<void> {
    const record = this.deviceInfo;
    if (!record?.deviceId) return;
    // The alias is written before the camera has answered. When the send below fails, the new name
    // is left on the record and no event is fired, which is exactly the state the view has to roll
    // back.
    record.update((r) => (r.deviceAliasName = name));
    await manager.sendDeviceAliasSetPacket(record.deviceId, name);
    // The record was changed in place and the holder's state was not, so this event is what tells
    // the view to draw the new name.
    fireAppEvent(new DeviceInfoLoadedEvent(record.deviceId));
  }
  openFirmwarePage(deviceId: string, version: string): void {
    this.opened.push([deviceId, version]);
  }
}

/**
 * A factory and not a shared constant, because renaming changes the record and would carry over
 * into later tests.
 */
const record = () =>
  new DeviceInfo({
    type: DeviceType.wireless,
    deviceId: ID,
    deviceName: 'Shelf Cam',
    deviceAliasName: 'Desk',
    deviceModel: 'Zindo 2K',
    sn: 'SN-0119-77',
    macAddress: 'AA:BB:CC:00:11:22',
  });

let clip: RecordingClipboard;

/**
 * Mounts the view as a route of a real navigator, since the rename sheet is opened through that
 * navigator and needs its view to appear in.
 */
function show(holder: CameraHolder) {
  const nav = new StackNavigator({
    routes: [
      {
        path: '/device_info',
        build: () => (
          <DeviceInfoHolderProvider holder={holder}>
            <DeviceInfoView />
          </DeviceInfoHolderProvider>
        ),
      },
    ],
    initialLocation: '/device_info',
  });
  render(
    <ShellTestFrame>
      <NavigatorView navigator={nav} />
    </ShellTestFrame>,
  );
  return nav;
}

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Waits 30 ms of real time inside act, so that pending promises, events and the renders they cause
 * are done before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

async function openSheet() {
  fireEvent.click(screen.getByTestId('rename'));
  await settle();
  return screen.getByTestId('rename-field') as HTMLInputElement;
}

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  link = await startCameraLinkEnv({ deviceId: ID, deviceName: 'Shelf Cam' });
  ({ camera, manager } = link);
});

afterEach(() => {
  cleanup();
  // Drops the faults a test has set on the shared camera; the toast is a single instance too and
  // would otherwise stay up into the next test.
  camera.clearFaults();
  AppToast.instance.dismiss();
});

afterAll(async () => {
  await link.close();
  vi.restoreAllMocks();
});

describe('DeviceInfoView', () => {
  it('shows the record and copies the serial number', async () => {
    clip = new RecordingClipboard();
    setClipboardService(clip);
    show(new CameraHolder(record(), true, { version: '1.2.3' }));
    expect(text('value-model')).toBe('Zindo 2K');
    // The record has both a camera name and an alias, and the alias is the one displayed.
    expect(text('value-name')).toBe('Desk');
    expect(text('value-mac')).toBe('AA:BB:CC:00:11:22');
    expect(text('value-version')).toBe('V1.2.3');
    fireEvent.click(screen.getByTestId('copy-sn'));
    await settle();
    expect(clip.copied).toEqual(['SN-0119-77']);
  });

  it('shows nothing for an unknown version, nor for a missing record', async () => {
    // Without a record the rows stay empty, yet the version comes from the holder's state and not
    // from the record, so it still appears once it is emitted.
    const holder = new CameraHolder(undefined, true, { aliasAvailable: false });
    show(holder);
    expect(text('value-version')).toBe('');
    expect(text('value-name')).toBe('');
    expect(screen.queryByTestId('rename')).toBeNull();
    act(() => holder.set({ version: '2.0.1' }));
    expect(text('value-version')).toBe('V2.0.1');
  });

  // Badge and page both need a wireless holder and a waiting version together; each of the last
  // two rows takes away one of the two conditions.
  it.each([
    { wireless: true, hasNewVersion: true, badge: true, opens: true },
    { wireless: true, hasNewVersion: false, badge: false, opens: false },
    { wireless: false, hasNewVersion: true, badge: false, opens: false },
  ])('badge and firmware page: %o', ({ wireless, hasNewVersion, badge, opens }) => {
    const holder = new CameraHolder(record(), wireless, { version: '1.0.0', hasNewVersion });
    show(holder);
    expect(screen.queryByTestId('new-version-badge') !== null).toBe(badge);
    fireEvent.click(screen.getByTestId('row-firmware'));
    expect(holder.opened).toEqual(opens ? [[ID, '1.0.0']] : []);
  });

  it('keeps the name within 30 characters and confirm off for blanks, sends it trimmed', async () => {
    show(new CameraHolder(record(), true));
    const field = await openSheet();
    expect(field.value).toBe('Desk');
    expect(field.maxLength).toBe(30);
    // Setting the value from a script bypasses the input's maxLength, so this checks the cut made
    // in the change handler: 31 characters go in, 30 remain.
    fireEvent.change(field, { target: { value: 'x'.repeat(31) } });
    expect(field.value).toBe('x'.repeat(30));
    fireEvent.change(field, { target: { value: '   ' } });
    expect((screen.getByTestId('rename-confirm') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: '  Window Cam  ' } });
    // The wait for the request is set up before the tap, so the request cannot pass unnoticed.
    const sent = camera.nextRequest('device_alias_set');
    fireEvent.click(screen.getByTestId('rename-confirm'));
    expect((await sent).args).toEqual(['Window Cam']);
    await settle();
    expect(screen.queryByTestId('rename-sheet')).toBeNull();
    expect(text('value-name')).toBe('Window Cam');
  });

  it('restore puts the camera name back even over an alias', async () => {
    show(new CameraHolder(record(), true));
    const field = await openSheet();
    fireEvent.click(screen.getByTestId('rename-restore'));
    expect(field.value).toBe('Shelf Cam');
    // Restoring is an ordinary rename to the camera's own name: nothing is sent until confirm is
    // tapped, and the alias is then set to 'Shelf Cam' rather than cleared.
    const sent = camera.nextRequest('device_alias_set');
    fireEvent.click(screen.getByTestId('rename-confirm'));
    expect((await sent).args).toEqual(['Shelf Cam']);
    await vi.waitFor(() => expect(text('value-name')).toBe('Shelf Cam'));
  });

  it('rebuilds on its own device only', async () => {
    const device = record();
    show(new CameraHolder(device, true));
    // Assigning the field directly notifies nobody. The old name must survive an event of another
    // camera and give way only at the event that carries this id.
    device.deviceAliasName = 'Changed quietly';
    fireAppEvent(new DeviceInfoLoadedEvent('another-camera'));
    await settle();
    expect(text('value-name')).toBe('Desk');
    fireAppEvent(new DeviceInfoLoadedEvent(ID));
    await settle();
    expect(text('value-name')).toBe('Changed quietly');
  });

  it('a refused rename keeps the old name and shows the error toast', async () => {
    const device = record();
    show(new CameraHolder(device, true));
    const field = await openSheet();
    fireEvent.change(field, { target: { value: 'Refused' } });
    // The fault is limited to the alias command: the camera closes the socket instead of
    // answering, which makes the holder's send fail.
    camera.setFaults({ closeSocket: true }, 'device_alias_set');
    const shown = vi.spyOn(AppToast.instance, 'show');
    fireEvent.click(screen.getByTestId('rename-confirm'));
    await vi.waitFor(() => expect(shown.mock.calls.map((c) => c[0])).toContain('Operation failed. Please try again.'), {
      timeout: 15000,
    });
    // The holder had already put 'Refused' on the record, so finding 'Desk' here proves that the
    // view wrote the old alias back.
    expect(device.deviceAliasName).toBe('Desk');
    expect(text('value-name')).toBe('Desk');
  });
});
