// The RTMP sim's front door: a TCP relay on 127.0.0.1 between the publishers and nginx, so the
// sim can do what nginx cannot be told to: stop reading one publisher's connection while keeping
// it open (a server that took the publish and then takes no more bytes). The relay tells the
// connections apart by the stream key they name: the client's first bytes carry it (in
// releaseStream, FCPublish and publish), and only keys the sim issued are looked for. A stalled
// connection ends when a new one names its key (its publisher has gone by then, unseen).
import { connect, createServer, type Server, type Socket } from 'node:net';
import { listenOn } from '../listen';

const LOOPBACK = '127.0.0.1';
/** A publisher names its key within its first bytes: handshake (3 KB) and the first commands. */
const KEY_SCAN_BYTES = 64 * 1024;

interface Relayed {
  readonly client: Socket;
  readonly upstream: Socket;
  key: string | null;
  seen: string;
  stalled: boolean;
}

export class PublishRelay {
  private readonly server: Server;
  private readonly connections = new Set<Relayed>();
  /** Keys whose later connections stall as soon as they name the key. */
  private readonly stallingKeys = new Set<string>();

  /**
   * `upstreamPort` is nginx's own RTMP port; `keys` gives the keys a publisher may name (the
   * issued ones) at the time its bytes are looked at.
   */
  constructor(
    private readonly upstreamPort: () => number,
    private readonly keys: () => Iterable<string>,
  ) {
    this.server = createServer((client) => this.relay(client));
  }

  async listen(port: number): Promise<number> {
    await listenOn(this.server, port, LOOPBACK);
    return (this.server.address() as { port: number }).port;
  }

  /** Stops reading the connections that publish `key`, which stay open; how many there were. */
  stall(key: string): number {
    let n = 0;
    for (const c of this.connections) {
      if (c.key !== key || c.stalled) continue;
      this.stallConnection(c);
      n++;
    }
    return n;
  }

  /** Whether later connections that name `key` stall too, as soon as they name it. */
  stallLater(key: string, on: boolean): void {
    if (on) this.stallingKeys.add(key);
    else this.stallingKeys.delete(key);
  }

  private stallConnection(c: Relayed): void {
    c.stalled = true;
    // Nothing more is read: the publisher's bytes fill the socket's buffers and it blocks.
    c.client.pause();
  }

  /** The connections open now, with the key each named (null: none yet). */
  open(): { key: string | null; stalled: boolean }[] {
    return [...this.connections].map((c) => ({ key: c.key, stalled: c.stalled }));
  }

  close(): Promise<void> {
    for (const c of this.connections) {
      c.client.destroy();
      c.upstream.destroy();
    }
    this.connections.clear();
    return new Promise((done) => this.server.close(() => done()));
  }

  private relay(client: Socket): void {
    const upstream = connect({ host: LOOPBACK, port: this.upstreamPort() });
    const c: Relayed = { client, upstream, key: null, seen: '', stalled: false };
    this.connections.add(c);
    const end = () => {
      this.connections.delete(c);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    client.on('data', (chunk: Buffer) => {
      if (c.key === null && c.seen.length < KEY_SCAN_BYTES) this.lookForKey(c, chunk);
      if (c.key !== null && !c.stalled && this.stallingKeys.has(c.key)) this.stallConnection(c);
      if (upstream.write(chunk) || c.stalled) return;
      // nginx is behind: the publisher waits for it, as it would without the relay.
      client.pause();
      upstream.once('drain', () => {
        if (!c.stalled) client.resume();
      });
    });
    upstream.on('data', (chunk: Buffer) => {
      if (client.write(chunk)) return;
      upstream.pause();
      client.once('drain', () => upstream.resume());
    });
  }

  private lookForKey(c: Relayed, chunk: Buffer): void {
    c.seen = (c.seen + chunk.toString('latin1')).slice(0, KEY_SCAN_BYTES);
    for (const key of this.keys()) {
      if (!c.seen.includes(key)) continue;
      c.key = key;
      c.seen = '';
      // A connection that is not read does not see its publisher go either: a new publish of the
      // key ends the stalled ones, which nginx would otherwise keep as the key's publisher.
      for (const o of this.connections) {
        if (o === c || o.key !== key || !o.stalled) continue;
        o.client.destroy();
        o.upstream.destroy();
      }
      return;
    }
  }
}
