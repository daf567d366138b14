// The media session library's muxers as the app calls them, against a recording host: the default
// source follows the player's host stream, and each native muxer is one host muxer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nativeHeap } from '../../src/platform/ffi/native_heap';
import { withNativeScope } from '../../src/platform/ffi/native_arena';
import { NativeInt } from '../../src/platform/ffi/native_ports';
import type { NativeContext } from '../../src/platform/ffi/native_library';
import playerLibrary from '../native_player/library';
import sessionLibrary, { type MuxerHostPort } from './library';

/**
 * The casts to this type drop the entries' signatures, so a number passed where an entry takes a
 * bigint is not caught by the compiler.
 */
type Entries = Record<string, (...a: any[]) => any>;

describe('the media session library', () => {
  let told: (string | null)[];
  let opened: Parameters<MuxerHostPort['openMuxer']>[0][];
  let closed: string[];
  let refuse: boolean;
  let player: Entries;
  let session: Entries;
  // Handles that afterEach still has to release; a test that releases a player itself must take it
  // off this list.
  const players: number[] = [];
  // Read before any test runs. Each muxer handle holds a heap block until its release, so a test
  // that forgets one fails in afterEach.
  const blocksBefore = nativeHeap.liveBlockCount;

  const host = {
    // The stream id is built from the address, so `told` shows which prepare a stream came from.
    openRist: async (url: string) => ({ streamId: `stream of ${url}`, token: 't' }),
    follow: () => () => {},
    close: async () => {},
    setDefaultSource: async (id: string | null) => void told.push(id),
    openMuxer: async (request: Parameters<MuxerHostPort['openMuxer']>[0]) => {
      // Recorded before the refusal, so a refused request also uses up a number: ids count
      // requests, not open muxers.
      opened.push(request);
      if (refuse) throw new Error('the output ended before it was up');
      return { muxerId: `muxer ${opened.length}` };
    },
    closeMuxer: async (id: string) => void closed.push(id),
    onMuxerEnd: (listener: (muxerId: string, reason: string) => void) => {
      endListeners.add(listener);
      return () => void endListeners.delete(listener);
    },
  };
  const endListeners = new Set<(muxerId: string, reason: string) => void>();
  let posts: [bigint, unknown][] = [];
  const ctx = (fileName: string): NativeContext => ({
    fileName,
    heap: nativeHeap,
    callFunctionPointer: () => undefined,
    postToPort: (port, message) => (posts.push([BigInt(port), message]), true),
    nativeApiDataPointer: 0,
    // Both libraries get this same object on every call, so the session library subscribes to
    // muxer ends once, however many muxers it makes.
    hostService: <T>() => host as T,
  });

  beforeEach(() => {
    told = [];
    opened = [];
    closed = [];
    refuse = false;
    posts = [];
    // The session library drops its listener only when the host service changes, so the one from
    // the previous test would still be here.
    endListeners.clear();
    // Loading again gives each test fresh closures: no default source, no muxers, and no last told
    // stream that would swallow a repeat.
    player = playerLibrary.load(ctx(playerLibrary.fileName)) as Entries;
    session = sessionLibrary.load(ctx(sessionLibrary.fileName)) as Entries;
  });

  afterEach(() => {
    for (const h of players.splice(0)) player.native_player_release(h);
    expect(nativeHeap.liveBlockCount).toBe(blocksBefore);
  });

  // Without `h` a new player is made; with it the same player is prepared again, which restarts
  // its stream under an unchanged handle.
  const prepared = async (url: string, h = player.native_player_create() as number) => {
    if (!players.includes(h)) players.push(h);
    await withNativeScope((arena) => player.native_player_prepare(h, arena.cString(url)));
    return h;
  };

  it('tells the host the default player\'s stream, again after its stream restarts, and none once it is gone', async () => {
    const h = await prepared('rist://@127.0.0.1:5000');
    session.media_muxer_set_default_source(h);
    await prepared('rist://@127.0.0.1:5002', h);
    // Still the default and still watched, so this call returns early and adds nothing to `told`.
    session.media_muxer_set_default_source(h);
    player.native_player_release(h);
    players.splice(players.indexOf(h), 1);
    // The expected list holds a single null: telling the same stream id twice in a row reaches the
    // host once.
    session.media_muxer_set_default_source(0);
    expect(told).toEqual(['stream of rist://@127.0.0.1:5000', 'stream of rist://@127.0.0.1:5002', null]);
    expect(session.media_session_default_source()).toBe(0);
  });

  it('follows only the player it was last given', async () => {
    const a = await prepared('rist://@127.0.0.1:5010');
    const b = await prepared('rist://@127.0.0.1:5012');
    session.media_muxer_set_default_source(a);
    session.media_muxer_set_default_source(b);
    // Choosing `b` ended the watch on `a`, so this new stream of `a` must not show up in `told`.
    await prepared('rist://@127.0.0.1:5014', a);
    expect(told).toEqual(['stream of rist://@127.0.0.1:5010', 'stream of rist://@127.0.0.1:5012']);
  });

  it('binds each created handle to one host muxer, closed once, and answers the null handle on a failure', async () => {
    const create = (url: string) =>
      withNativeScope((arena) => session.media_muxer_create(arena.cString(url), 1080, 1920, 30, 128000n, 3_000_000n) as Promise<number>);
    const h = await create('/data/documents/LUMORA/REC_1.mp4');
    expect(h).not.toBe(0);
    expect(opened).toEqual([{ url: '/data/documents/LUMORA/REC_1.mp4', width: 1080, height: 1920, fps: 30, audioBitrate: 128000, videoBitrate: 3_000_000 }]);
    session.media_muxer_release(h);
    // The handle is already out of the library's map, so the second release returns before it
    // could free the block or close the host muxer again.
    session.media_muxer_release(h);
    await Promise.resolve();
    expect(closed).toEqual(['muxer 1']);

    refuse = true;
    expect(await create('rtmp://127.0.0.1/live/key')).toBe(0);
    // A null address is turned down before the host is asked, whatever `refuse` says.
    expect(await session.media_muxer_create(0, 1080, 1920, 30, 128000n, 3_000_000n)).toBe(0);
    expect(closed).toEqual(['muxer 1']);
  });

  it('posts why the host gave up a push to that muxer\'s end port, also when the port came later, and nothing once released', async () => {
    const create = (url: string) =>
      withNativeScope((arena) => session.media_muxer_create(arena.cString(url), 1280, 720, 30, 128000n, 2_500_000n) as Promise<number>);
    // Awaited one after the other, so `a` is bound to "muxer 1" and `b` to "muxer 2"; the ends
    // below rely on that order.
    const [a, b] = [await create('rtmp://127.0.0.1/live/a'), await create('rtmp://127.0.0.1/live/b')];
    session.media_muxer_set_end_callback(a, 41n);
    const end = (muxerId: string, reason: string) => endListeners.forEach((l) => l(muxerId, reason));
    end('muxer 1', 'stalled');
    end('muxer 2', 'unreachable');
    // Only the first end of a handle counts: code 1 is already kept for `a`, so this one is
    // neither stored nor posted.
    end('muxer 1', 'refused');
    expect(posts.map(([port, m]) => [port, (m as NativeInt).value])).toEqual([[41n, 1n]]);
    // A port given after the end hears it at once; a reason the library does not know reads as refused.
    session.media_muxer_set_end_callback(b, 42n);
    expect(posts.map(([port, m]) => [port, (m as NativeInt).value])).toEqual([[41n, 1n], [42n, 2n]]);
    const c = await create('rtmp://127.0.0.1/live/c');
    session.media_muxer_set_end_callback(c, 43n);
    // Release removes the handle along with its port, so the end of "muxer 3" finds no handle to
    // tell and 43 never appears.
    session.media_muxer_release(c);
    end('muxer 3', 'stalled');
    const d = await create('rtmp://127.0.0.1/live/d');
    session.media_muxer_set_end_callback(d, 44n);
    end('muxer 4', 'something new');
    expect(posts.map(([port, m]) => [port, (m as NativeInt).value])).toEqual([[41n, 1n], [42n, 2n], [44n, 3n]]);
    // `c` is already released; these three would otherwise leave their blocks on the heap and fail
    // the count in afterEach.
    for (const h of [a, b, d]) session.media_muxer_release(h);
  });
});
