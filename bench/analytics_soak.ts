// Analytics crash soak (not in CI): the host killed with SIGKILL at a random moment while the
// app queues events and the API stand-in holds the first batch's reply, then restarted on the
// same data directory with the app loaded afresh, 20 times. Every committed event must reach the
// stand-in, the queue must end empty and the database must pass its integrity check. Loopback
// only. Rounds: SOAK_ROUNDS (20 by default); seed: SOAK_SEED.
//   npx tsx bench/analytics_soak.ts
import { AppLogger } from '../src/core/logging';
import { runAnalyticsDurability } from '../sim/api/analytics_durability';

const ROUNDS = Number(process.env['SOAK_ROUNDS'] ?? 20);
const EVENTS = 500;

let seed = Number(process.env['SOAK_SEED'] ?? 20261227);
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

AppLogger.instance.setPrinter(() => {});
let failures = 0;
let delivered = 0;
let duplicates = 0;
const started = performance.now();
for (let round = 1; round <= ROUNDS; round++) {
  const killAfter = 1 + Math.floor(random() * EVENTS);
  const o = await runAnalyticsDurability({ events: EVENTS, killAfter });
  const ok = o.missing.length === 0 && o.queueLeft === 0 && o.integrity === 'ok' && o.tracked.length === killAfter;
  if (!ok) failures++;
  delivered += o.tracked.length;
  duplicates += o.duplicates;
  console.log(
    `round ${round}: killed after ${killAfter} events, tracked ${o.tracked.length}, missing ${o.missing.length}, ` +
      `duplicates ${o.duplicates}, held ${o.heldAtKill}, left ${o.queueLeft}, integrity ${o.integrity}${ok ? '' : '  FAILED'}`,
  );
}
console.log(
  `analytics soak: ${ROUNDS} rounds, ${delivered} events delivered, ${duplicates} duplicates, ${failures} failed, ` +
    `${((performance.now() - started) / 1000).toFixed(1)} s`,
);
process.exit(failures === 0 ? 0 : 1);
