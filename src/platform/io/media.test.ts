/*
 * Checks how many streams share one WebSocket in SharedUnitsSocket, with a fake class stubbed in
 * for the global one. The tests follow streams and ask for sound as a page would, open the fake by
 * hand, then read back what it was sent. Messages from the host's side are framed by the fake and
 * pass through the real decoding. The fakes are kept in a static list that must be emptied after
 * each test, because the tests pick sockets by index.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  decodeChannelSoundWish,
  encodeAudioUnitMessage,
  encodeUnitMessage,
  SharedUnitsSocket,
  type StreamMessage,
} from './media';

/** A page socket that records what it sent and lets the test play the host's side. */
class FakeSocket {
  static made: FakeSocket[] = [];
  /**
   * Starts as connecting (0), so requests wait for the open event; `open` moves it to 1.
   */
  readyState = 0;
  binaryType = '';
  sent: (string | Uint8Array)[] = [];
  closed = false;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  private readonly opened: (() => void)[] = [];
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  addEventListener(_type: 'open', listener: () => void): void {
    this.opened.push(listener);
  }
  send(message: string | Uint8Array): void {
    this.sent.push(message);
  }
  /**
   * Only records the call; a test that needs the host's close calls `onclose` itself.
   */
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.readyState = 1;
    // Emptying the list first runs each listener once, as the ignored `once` option would, and in
    // the order added.
    for (const l of this.opened.splice(0)) l();
  }
  deliver(channel: number, message: Uint8Array): void {
    const bytes = new Uint8Array(2 + message.length);
    // Little end first: channel 999 becomes the bytes 231 and 3.
    bytes[0] = channel & 0xff;
    bytes[1] = channel >> 8;
    bytes.set(message, 2);
    // The buffer is passed, not the view, since the receiver drops data that is not an
    // ArrayBuffer.
    this.onmessage?.({ data: bytes.buffer });
  }
}

describe('SharedUnitsSocket', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeSocket.made = [];
  });

  it('follows every stream on one socket and hands each its own units', () => {
    vi.stubGlobal('WebSocket', FakeSocket);
    const units = new SharedUnitsSocket('ws://h/media/units');
    const a: StreamMessage[] = [];
    const b: StreamMessage[] = [];
    const stopA = units.follow({ streamId: 'A', token: 'ta' }, (m) => a.push(m));
    units.follow({ streamId: 'B', token: 'tb' }, (m) => b.push(m));
    expect(FakeSocket.made).toHaveLength(1);
    const socket = FakeSocket.made[0]!;
    // Requests made while connecting go out once the socket is open, in order.
    expect(socket.sent).toEqual([]);
    socket.open();
    const requests = socket.sent.map((t) => JSON.parse(t as string) as { follow: string; token: string; channel: number });
    expect(requests.map((r) => [r.follow, r.token])).toEqual([['A', 'ta'], ['B', 'tb']]);
    const [chA, chB] = requests.map((r) => r.channel);
    expect(chA).not.toBe(chB);

    socket.deliver(chB!, encodeUnitMessage(true, 40, new Uint8Array([1, 2])));
    socket.deliver(chA!, encodeAudioUnitMessage(7, new Uint8Array([3])));
    // No stream follows channel 999, so this unit must reach neither list.
    socket.deliver(999, encodeUnitMessage(false, 1, new Uint8Array([9])));
    expect(b).toEqual([{ unit: { key: true, timestampUs: 40, data: new Uint8Array([1, 2]) } }]);
    expect(a).toEqual([{ audio: { hostTimeUs: 7, data: new Uint8Array([3]) } }]);

    // One stream stops: the host hears it, the socket stays for the other.
    stopA();
    // The second stop finds its listener gone and returns early, so only one unfollow is sent.
    stopA();
    expect(socket.sent.slice(2).map((t) => JSON.parse(t as string))).toEqual([{ unfollow: chA }]);
    socket.deliver(chA!, encodeUnitMessage(false, 2, new Uint8Array([4])));
    expect(a).toHaveLength(1);
    expect(socket.closed).toBe(false);
  });

  it("tells each channel's sound wish once it is followed, as it stands, and none after it ended", () => {
    vi.stubGlobal('WebSocket', FakeSocket);
    const units = new SharedUnitsSocket('ws://h/media/units');
    const a = units.follow({ streamId: 'A', token: 't' }, () => {});
    // Asked, dropped and asked again while connecting: one ask, after its follow request.
    a.wantSound(true);
    a.wantSound(false);
    a.wantSound(true);
    const b = units.follow({ streamId: 'B', token: 't' }, () => {});
    b.wantSound(true);
    // B ends at false, which the host already assumes, so no wish is sent for it.
    b.wantSound(false);
    const socket = FakeSocket.made[0]!;
    socket.open();
    const told = () =>
      socket.sent.map((m) => {
        if (typeof m === 'string') return (JSON.parse(m) as { follow: string }).follow;
        const wish = decodeChannelSoundWish(m)!;
        return `${wish.channel}:${wish.wanted}`;
      });
    const [chA, chB] = socket.sent.filter((m) => typeof m === 'string').map((m) => (JSON.parse(m) as { channel: number }).channel);
    expect(told()).toEqual(['A', `${chA}:true`, 'B']);

    // On the open socket a change goes out at once, a repeat not at all.
    a.wantSound(true);
    a.wantSound(false);
    b.wantSound(true);
    expect(told().slice(3)).toEqual([`${chA}:false`, `${chB}:true`]);

    // A channel that ended, or whose socket the host closed, tells nothing.
    a();
    a.wantSound(true);
    // `readyState` stays 1 here, so only the check that this socket is still the current one holds
    // back B's wish.
    socket.onclose?.();
    b.wantSound(false);
    // Two follows, three wishes and A's unfollow make six.
    expect(socket.sent).toHaveLength(6);
  });

  it('closes the socket with its last stream and opens another for the next', () => {
    vi.stubGlobal('WebSocket', FakeSocket);
    const units = new SharedUnitsSocket('ws://h/media/units');
    const stop = units.follow({ streamId: 'A', token: 't' }, () => {});
    FakeSocket.made[0]!.open();
    stop();
    // The last stream's stop closes the socket instead of sending an unfollow.
    expect(FakeSocket.made[0]!.closed).toBe(true);
    units.follow({ streamId: 'B', token: 't' }, () => {});
    expect(FakeSocket.made).toHaveLength(2);
    // A socket the host closed is not used again either.
    FakeSocket.made[1]!.onclose?.();
    units.follow({ streamId: 'C', token: 't' }, () => {});
    expect(FakeSocket.made).toHaveLength(3);
  });
});
