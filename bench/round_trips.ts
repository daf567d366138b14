// What the benchmarks share: the median of a sample, and a bare loopback TCP echo to compare a
// round trip with. Loopback only.
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** One timed side of a comparison: a round trip to run (the round's number given), and how to take it down. */
export interface RoundTripper {
  once(i: number): Promise<unknown>;
  close(): Promise<void>;
}

/** Round trips of `bytes` through a bare TCP echo on loopback: each resolves when all of them are back. */
export async function bareEcho(bytes: Uint8Array): Promise<RoundTripper> {
  const server = createServer((s) => {
    s.setNoDelay(true);
    s.on('data', (d) => s.write(d));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const socket = await new Promise<Socket>((ok) => {
    const s = connect((server.address() as AddressInfo).port, '127.0.0.1', () => ok(s));
  });
  socket.setNoDelay(true);
  let waiting: (() => void) | null = null;
  let received = 0;
  socket.on('data', (d: Buffer) => {
    received += d.length;
    if (received >= bytes.length && waiting) {
      received -= bytes.length;
      const w = waiting;
      waiting = null;
      w();
    }
  });
  return {
    once: () =>
      new Promise<void>((ok) => {
        waiting = ok;
        socket.write(bytes);
      }),
    close: async () => {
      socket.destroy();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
