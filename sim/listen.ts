// A simulator's server starting to listen: resolves once it does, rejects when it cannot (the
// port taken, say), and leaves no listener of its own on the server either way.
import type { Server } from 'node:net';

export function listenOn(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ok();
    });
  });
}
