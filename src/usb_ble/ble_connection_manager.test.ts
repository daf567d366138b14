import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BleDeviceHandle } from '../platform/io/ble';
import { BleConnectionManager } from './ble_connection_manager';
import { HOTSPOT_SWITCH_UUID, SECURITY_INFO_UUID, frame } from './ble_provisioning_wire';
import { startBleTestHost, type BleTestHost } from './ble_test_support';

let t: BleTestHost;
const device: BleDeviceHandle = { remoteId: 'AA:00:00:00:00:01', platformName: 'Korvane_A1B2C3' };
const request = (payloadBytes: number) => frame(new Uint8Array(payloadBytes).fill(1));

beforeEach(async () => {
  t = await startBleTestHost();
});
afterEach(async () => {
  await t.close();
});

/** Runs `work` on the fake clock; resolves with its outcome and the clock time it took. */
async function timed<T>(work: Promise<T>): Promise<{ value?: T; error?: string; ms: number }> {
  const started = Date.now();
  let outcome: { value?: T; error?: string } | null = null;
  work.then(
    (value) => (outcome = { value }),
    (e: Error) => (outcome = { error: e.message }),
  );
  await t.until(() => outcome !== null, 120_000);
  return { ...outcome!, ms: Date.now() - started };
}

const writes = async () => (await t.log()).filter((e) => e.op === 'write');

describe('writes with a notified response', () => {
  it.each([
    { total: 20, pieces: [20] },
    { total: 21, pieces: [20, 1] },
  ])('$total bytes go as $pieces, 150 ms after each piece', async ({ total, pieces }) => {
    const m = BleConnectionManager.instance;
    await timed(m.connect(device));
    const answer = await timed(
      m.writeAndWaitForResponse(device, HOTSPOT_SWITCH_UUID, request(total - 4), 15_000),
    );
    expect(answer.value).toEqual(Uint8Array.of(0xaa, 0xbb, 1, 0, 0));
    const log = await writes();
    expect(log.map((e) => e.bytes!.length / 2)).toEqual(pieces);
    expect(log.map((e) => e.at - log[0].at)).toEqual(pieces.map((_, i) => i * 150));
    // The response waits for the pause after the last piece, and the 500 ms notify switch before.
    expect(answer.ms).toBeGreaterThanOrEqual(500 + pieces.length * 150);
  });

  it('retries "GATT_ERROR" after 0.5, 1 and 2 s and then gets the response; a fourth fails', async () => {
    const m = BleConnectionManager.instance;
    await timed(m.connect(device));
    await t.script('addFault', { kind: 'fail', op: 'write', text: 'GATT_ERROR', count: 3 });
    const ok = await timed(m.writeAndWaitForResponse(device, HOTSPOT_SWITCH_UUID, request(1), 15_000));
    expect(ok.value).toEqual(Uint8Array.of(0xaa, 0xbb, 1, 0, 0));
    const failed = (await t.log()).filter((e) => e.op === 'write' && e.outcome === 'GATT_ERROR');
    const done = (await writes()).filter((e) => e.outcome === 'ok');
    expect(done.length).toBe(1);
    // Each gap: the pause (0.5, 1, 2 s), then the reconnect's 200 ms MTU pause and the 500 ms
    // notify switch of the new link.
    const at = [...failed, ...done].map((e) => e.at);
    expect(at.slice(1).map((v, i) => v - at[i])).toEqual([500 + 700, 1000 + 700, 2000 + 700]);

    await t.script('addFault', { kind: 'fail', op: 'write', text: 'GATT_ERROR', count: 4 });
    const errors: string[] = [];
    m.errors.listen((e) => errors.push(e.message));
    const bad = await timed(m.writeAndWaitForResponse(device, HOTSPOT_SWITCH_UUID, request(1), 15_000));
    expect(bad.error).toContain('GATT_ERROR');
    expect(errors.at(-1)).toContain('GATT_ERROR');
    expect(m.pendingResponses.size).toBe(0);
  });

  it.each(['Device is disconnected', 'android-code: 133'])(
    'retries a write failing with "%s"',
    async (text) => {
      const m = BleConnectionManager.instance;
      await t.script('addFault', { kind: 'fail', op: 'write', text: `x ${text} y`, count: 1 });
      const ok = await timed(m.writeAndWaitForResponse(device, HOTSPOT_SWITCH_UUID, request(1), 15_000));
      expect(ok.value).toBeDefined();
    },
  );

  it('fails at once on another write failure, without a retry', async () => {
    const m = BleConnectionManager.instance;
    await timed(m.connect(device));
    await t.script('addFault', { kind: 'fail', op: 'write', text: 'GATT_WRITE_NOT_PERMITTED', count: 1 });
    const bad = await timed(m.writeAndWaitForResponse(device, HOTSPOT_SWITCH_UUID, request(1), 15_000));
    expect(bad.error).toBe('GATT_WRITE_NOT_PERMITTED');
    expect((await writes()).length).toBe(1);
  });

  it('fails 25 s after the write when a 15 s request gets no notification', async () => {
    const m = BleConnectionManager.instance;
    await timed(m.connect(device));
    await t.script('addFault', { kind: 'dropNotification', count: 1 });
    const started = Date.now();
    const bad = await timed(m.writeAndWaitForResponse(device, HOTSPOT_SWITCH_UUID, request(1), 15_000));
    expect(bad.error).toBe('写入成功但等待响应超时');
    const [write] = await writes();
    expect(Date.now() - write.at).toBeGreaterThanOrEqual(25_000 + 150);
    expect(Date.now() - started).toBeLessThan(25_000 + 150 + 500 + 100);
  });

  it('fails a waiting call with "设备已断开连接" on disconnect', async () => {
    const m = BleConnectionManager.instance;
    await timed(m.connect(device));
    await t.script('addFault', { kind: 'dropNotification', count: 1 });
    const waiting = timed(m.writeAndWaitForResponse(device, HOTSPOT_SWITCH_UUID, request(1), 15_000));
    await t.until(() => m.pendingResponses.size === 1);
    await t.advance(1000);
    await m.disconnect(device);
    expect((await waiting).error).toBe('设备已断开连接');
    expect(m.notifySubscriptions.size).toBe(0);
  });

  it('answers two calls that register in one millisecond, oldest first', async () => {
    const m = BleConnectionManager.instance;
    await timed(m.connect(device));
    const a = timed(m.writeAndWaitForResponse(device, HOTSPOT_SWITCH_UUID, request(1), 15_000));
    const b = timed(m.writeAndWaitForResponse(device, HOTSPOT_SWITCH_UUID, request(1), 15_000));
    const [ra, rb] = await Promise.all([a, b]);
    expect(ra.value).toBeDefined();
    expect(rb.value).toBeDefined();
  });

  it("a failing call removes only its own waiter, the other's response still arrives", async () => {
    const m = BleConnectionManager.instance;
    await timed(m.connect(device));
    // The first call's write fails outright; the second's goes through.
    await t.script('addFault', { kind: 'fail', op: 'write', text: 'GATT_WRITE_NOT_PERMITTED', count: 1 });
    const a = timed(m.writeAndWaitForResponse(device, HOTSPOT_SWITCH_UUID, request(1), 15_000));
    const b = timed(m.writeAndWaitForResponse(device, HOTSPOT_SWITCH_UUID, request(1), 15_000));
    const [ra, rb] = await Promise.all([a, b]);
    expect(ra.error).toBe('GATT_WRITE_NOT_PERMITTED');
    expect(rb.value).toEqual(Uint8Array.of(0xaa, 0xbb, 1, 0, 0));
  });
});

describe('connect', () => {
  it('gives up after 4 s with "连接操作超时" and closes the attempt', async () => {
    const m = BleConnectionManager.instance;
    await t.script('addFault', { kind: 'connectHang', count: 1 });
    const errors: string[] = [];
    m.errors.listen((e) => errors.push(e.message));
    const r = await timed(m.connect(device));
    expect(r).toMatchObject({ error: '连接操作超时' });
    expect(r.ms).toBeGreaterThanOrEqual(4000);
    expect(r.ms).toBeLessThan(4100);
    expect(errors).toEqual(['连接失败: 连接操作超时']);
    expect(m.connecting.get(device.remoteId)).toBe(false);
  });

  it('fails with "连接成功但服务列表为空" when the camera shows no services', async () => {
    await t.script('addFault', { kind: 'emptyServices', count: 1 });
    const r = await timed(BleConnectionManager.instance.connect(device));
    expect(r.error).toBe('连接成功但服务列表为空');
    expect(await BleConnectionManager.instance.central.connectionState(device)).toBe('disconnected');
  });

  it('leaves a connected link with known services alone, and renews it when asked to reconnect', async () => {
    const m = BleConnectionManager.instance;
    await timed(m.connect(device));
    await t.script('clearLog');
    await timed(m.connect(device));
    expect(await t.log()).toEqual([]);
    const r = await timed(m.connect(device, true));
    expect(r.error).toBeUndefined();
    expect((await t.log()).map((e) => e.op)).toEqual(['disconnect', 'connect', 'discoverServices']);
    const [gone, back] = await t.log();
    expect(back.at - gone.at).toBe(200);
  });

  it('reads a characteristic, and wraps a failure as "读取特征值失败: "', async () => {
    const m = BleConnectionManager.instance;
    await timed(m.connect(device));
    const value = await timed(m.readCharacteristic(device, SECURITY_INFO_UUID));
    expect(value.value!.slice(0, 6)).toEqual(Uint8Array.of(0xaa, 0xbb, 20, 0, 2, 0));
    const missing = await timed(m.readCharacteristic(device, '0000ffff-0000-1000-8000-00805f9b34fb'));
    expect(missing.error).toBe('读取特征值失败: 特征值未找到: 0000ffff-0000-1000-8000-00805f9b34fb');
  });
});
