// Raw hex send benchmark: 1000 sends of 1024 bytes through TcpMessageManager.sendHexToConnection,
// the link's write queue, the host's TCP service (in-process bridge) to sim/camera, against a bare
// loopback socket writing the same blocks to the same camera with the link's 10 ms write gap, in
// the same run. Both sides are checked byte for byte in the camera's raw log (the bytes it heard
// outside the Varo framing), so every byte must arrive, in order. Loopback only.
import { connect, type Socket } from 'node:net';
import { WRITE_GAP_MS } from '../src/net/tcp_write_queue';
import { DEVICE_ID, openLinkRig } from './link';

const SENDS = 1000;
const BLOCK = 1024;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Block i: bytes that differ from block to block, so an order mix-up shows. */
function block(i: number): Uint8Array {
  const b = new Uint8Array(BLOCK);
  for (let k = 0; k < BLOCK; k++) b[k] = (i * 31 + k * 7 + 1) & 0xff;
  // Never a first magic byte at the end: the camera's log would hold it back for the next chunk.
  if (b[BLOCK - 1] === 0x55) b[BLOCK - 1] = 0x56;
  return b;
}

const hexOf = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

function expected(): Uint8Array {
  const all = new Uint8Array(SENDS * BLOCK);
  for (let i = 0; i < SENDS; i++) all.set(block(i), i * BLOCK);
  return all;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

async function until(done: () => boolean, ms = 10_000): Promise<boolean> {
  const end = performance.now() + ms;
  while (!done()) {
    if (performance.now() > end) return false;
    await sleep(5);
  }
  return true;
}

async function bareSide(port: number): Promise<number> {
  const socket: Socket = await new Promise((ok, fail) => {
    const s = connect({ host: '127.0.0.1', port }, () => ok(s));
    s.once('error', fail);
  });
  socket.setNoDelay(true);
  const t0 = performance.now();
  for (let i = 0; i < SENDS; i++) {
    await new Promise<void>((done, fail) => socket.write(block(i), (e) => (e ? fail(e) : done())));
    await sleep(WRITE_GAP_MS);
  }
  const ms = performance.now() - t0;
  socket.destroy();
  return ms;
}

export async function runHexSendBench(): Promise<void> {
  const rig = await openLinkRig();
  const want = expected();
  try {
    const log = rig.camera.rawReceived;
    log.clear();
    const bareMs = await bareSide(rig.camera.port);
    const bareOk = (await until(() => log.total >= want.length)) && sameBytes(log.bytes, want);

    log.clear();
    const hexes = Array.from({ length: SENDS }, (_, i) => hexOf(block(i)));
    let failed = 0;
    const t0 = performance.now();
    // Started together, as a developer pressing "发送" quickly: the link's queue keeps the order.
    await Promise.all(
      hexes.map((hex) => rig.requests.sendHexToConnection(DEVICE_ID, hex).catch(() => void failed++)),
    );
    const linkMs = performance.now() - t0;
    const linkOk = (await until(() => log.total >= want.length)) && sameBytes(log.bytes, want);

    console.log('bench/hex_send');
    console.log(
      `  ${SENDS} sends of ${BLOCK} bytes: sendHexToConnection ${linkMs.toFixed(0)} ms, bare loopback socket ${bareMs.toFixed(0)} ms, ratio ${(linkMs / bareMs).toFixed(3)} (aim <= 1.2)`,
    );
    console.log(
      `  every byte received in order: link ${linkOk ? 'yes' : 'NO'}, bare ${bareOk ? 'yes' : 'NO'}; failed sends ${failed} (aim yes, yes, 0)`,
    );
  } finally {
    await rig.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runHexSendBench();
