// Camera link soak (not run by CI): a link runs for 10 minutes (LINK_SOAK_MINUTES) while the
// simulated camera is switched off and on again at random; three senders keep commands going.
// At the end every request must have been answered (by its own answer: the "seqNum" it echoes is
// its packet's number) or failed with its error, none left waiting.
// Loopback only.  Run: npx tsx bench/link_soak.ts
import { DEVICE_ID, belongsToRequest, openLinkRig } from './link';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const between = (min: number, max: number) => min + Math.random() * (max - min);

export async function runLinkSoak(minutes = Number(process.env.LINK_SOAK_MINUTES ?? 10)): Promise<boolean> {
  const rig = await openLinkRig();
  const end = Date.now() + minutes * 60_000;
  const unsettled = new Set<Promise<unknown>>();
  const failures = new Map<string, number>();
  let answered = 0;
  let misrouted = 0;
  let restarts = 0;
  let manualConnects = 0;

  const sender = async () => {
    while (Date.now() < end) {
      const request = rig.pairedBattery();
      unsettled.add(request);
      try {
        if (belongsToRequest(await request)) answered++;
        else misrouted++;
      } catch (e) {
        const text = String(e).replace(/\d+/g, 'N');
        failures.set(text, (failures.get(text) ?? 0) + 1);
        await sleep(200);
      } finally {
        unsettled.delete(request);
      }
    }
  };

  const weather = async () => {
    while (Date.now() < end) {
      await sleep(between(5_000, 40_000));
      if (Date.now() >= end) break;
      await rig.camera.refuseConnections();
      await sleep(between(500, 12_000));
      await rig.camera.acceptConnections();
      restarts++;
    }
  };

  // What the device manager does for a link that gave up: connect it again.
  const keeper = async () => {
    while (Date.now() < end) {
      await sleep(2_000);
      const status = rig.manager.connectionStatusOf(DEVICE_ID);
      if (status === 'error' || status === 'disconnected') {
        manualConnects++;
        void rig.manager.connect(DEVICE_ID).catch(() => {});
      }
    }
  };

  await Promise.all([sender(), sender(), sender(), weather(), keeper()]);
  await rig.camera.acceptConnections();
  // Whatever is still in flight ends by its answer or its 10 s time-out.
  const deadline = Date.now() + 15_000;
  while (unsettled.size > 0 && Date.now() < deadline) await sleep(100);
  const waiting = rig.requests.pendingKeys.length;
  const ok = unsettled.size === 0 && waiting === 0 && misrouted === 0;

  console.log('bench/link_soak');
  console.log(
    `  ${minutes} min, ${restarts} camera restarts, ${manualConnects} connects after a link gave up`,
  );
  console.log(
    `  answered ${answered}, misrouted ${misrouted} (aim 0), failed ${[...failures.values()].reduce((a, b) => a + b, 0)}:`,
  );
  for (const [text, n] of [...failures].sort((a, b) => b[1] - a[1])) console.log(`    ${n} x ${text}`);
  console.log(
    `  left waiting: ${unsettled.size} requests, ${waiting} pending entries (aim 0, 0) -> ${ok ? 'OK' : 'FAILED'}`,
  );
  await rig.close();
  return ok;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = (await runLinkSoak()) ? 0 : 1;
