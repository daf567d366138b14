// The command units' send methods belong to their classes: this file imports only the modules of
// TcpMessageManager, the connection registry (with TcpCommandSender) and VaroTcpConnection, plus
// the test's own peers, and sends typed commands through them to the simulated camera over a real
// loopback link. It also holds the one command that needs the network layer's address lookup to
// failing plainly, and sending nothing, when the request table was given no lookup.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCameraLinkEnv, type CameraLinkEnv } from '../../sim/camera/app_link_env';
import type { SimCamera } from '../../sim/camera/sim_camera';
import { DeviceAliasGetReply } from '../protocol/replies/records/system';
import { StateError } from '../protocol/tcp_message_events';
import { TcpMessageManager } from '../protocol/tcp_message_manager';
import { TcpCommandSender, TcpConnectionRegistry } from './tcp_connection_registry';
import { VaroTcpConnection } from './varo_tcp_connection';

const ID = 'KV-CAM-0107';

let camera: SimCamera;
let link: CameraLinkEnv;
let registry: TcpConnectionRegistry;
let manager: TcpMessageManager;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  link = await startCameraLinkEnv({ deviceId: ID, deviceName: 'Shelf Cam' });
  ({ camera, registry, manager } = link);
  expect(registry.getConnection(ID)?.status).toBe('connected');
});

afterAll(async () => {
  await link.close();
  vi.restoreAllMocks();
});

describe('the send methods of the command chain', () => {
  it('are on each class from its own module', () => {
    for (const proto of [
      TcpMessageManager.prototype,
      TcpCommandSender.prototype,
      TcpConnectionRegistry.prototype,
      VaroTcpConnection.prototype,
    ]) {
      expect(typeof (proto as unknown as Record<string, unknown>)['sendDeviceAliasSetPacket']).toBe('function');
    }
  });

  it('carry a typed request to the camera and its answer back as the record', async () => {
    const set = camera.nextRequest('device_alias_set');
    await manager.sendDeviceAliasSetPacket(ID, 'Shelf 2');
    expect((await set).args).toEqual(['Shelf 2']);

    const reply = await manager.sendDeviceAliasGetPacket(ID);
    expect(reply).toBeInstanceOf(DeviceAliasGetReply);
    expect(reply.deviceAliasName).toBe('Shelf 2');
    expect(manager.pendingKeys).toEqual([]);
    expect(await manager.matchesDeviceBasicInfo(ID, 'someone else')).toBe(true);
  });

  it('let the link send a unit on its own', async () => {
    const link = registry.connectionOf(ID)!;
    const set = camera.nextRequest('device_alias_set');
    await link.sendDeviceAliasSetPacket('Shelf 3');
    expect((await set).args).toEqual(['Shelf 3']);
  });

  it('fail the RIST push start plainly, sending nothing, when the links give no address lookup', async () => {
    const links = { ...registry.deviceLinks, localIpAddress: undefined };
    const bare = new TcpMessageManager(links);
    let pushStartArrived = false;
    void camera.nextRequest('rist_push_start_set').then(() => (pushStartArrived = true));

    const start = bare.sendRistPushStartSetPacket(ID, { targetIp: '127.0.0.1' });
    await expect(start).rejects.toThrow(StateError);
    await expect(start).rejects.toThrow(
      'TcpMessageManager has no local address lookup; the network layer provides it with the device links',
    );
    expect(bare.pendingKeys).toEqual([]);
    expect(bare.ristUrls.has(ID)).toBe(false);
    // The link delivers in order: once a later command is answered, a push start would have come.
    await manager.sendDeviceAliasGetPacket(ID);
    expect(pushStartArrived).toBe(false);
  });
});
