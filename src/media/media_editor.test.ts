/*
 * Exercises the media editor bindings on real files: a clip is generated once in the host's
 * documents directory, then read, remuxed and turned into a thumbnail, and the results are probed.
 * Three helpers make the native calls on a worker, inside a scope that owns the strings and
 * records passed in. The host, the clip and the directory are shared by all tests, so files
 * written by one are still there for the next. After each test native blocks and callbacks must be
 * back at their starting counts.
 */
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../host/testing';
import { makeTestClip, probeStreams } from '../../host/testing_media';
import { VIDEO_INFO_RECORD as R } from '../../native/media_editor/library';
import { MediaLibraries, type MediaEditorBindings } from './media_libraries';
import { runOnWorker } from '../platform/ffi/background_worker';
import { provideNativeHostService } from '../platform/ffi/library_loader';
import { createNativeCallback, openCallbackCount } from '../platform/ffi/native_callbacks';
import { nativeHeap } from '../platform/ffi/native_heap';
import { withNativeScope } from '../platform/ffi/native_arena';
import { signature } from '../platform/ffi/native_types';
import { mediaService, MEDIA_HOST_SERVICE } from '../platform/io/media';

/**
 * A plain copy of the native record, so the values stay usable after the scope that held the
 * record has ended.
 */
interface Record40 {
  pointer: number;
  width: number;
  height: number;
  durationMs: number;
  sizeBytes: number;
  createdMs: number;
}

/** The gallery's way: a zero-filled 40-byte record in a scratch arena, filled on a worker. */
function videoInfo(editor: MediaEditorBindings, path: string): Promise<Record40> {
  return runOnWorker(() =>
    withNativeScope(async (arena) => {
      const record = arena.alloc(R.size, 'video info');
      // Awaited inside the scope: the path and the record must stay allocated until the worker has
      // finished, and the fields can be read only after that.
      await editor.callAsync('native_get_video_info', arena.cString(path), record);
      // Offsets come from the library's own record table, so reader and writer share one layout. A
      // call that fills nothing leaves the zeros in place, and the failure tests below count on
      // that.
      return {
        pointer: nativeHeap.getPointer(record + R.pointer),
        width: nativeHeap.getInt32(record + R.width),
        height: nativeHeap.getInt32(record + R.height),
        durationMs: nativeHeap.getInt64Number(record + R.durationMs),
        sizeBytes: nativeHeap.getInt64Number(record + R.sizeBytes),
        createdMs: nativeHeap.getInt64Number(record + R.createdMs),
      };
    }),
  );
}

/**
 * Returns the call's promise from the scope, so both path strings live until the library has
 * answered.
 */
const thumbnail = (editor: MediaEditorBindings, video: string, image: string) =>
  runOnWorker(() => withNativeScope((arena) => editor.callAsync('native_get_video_thumbnail', arena.cString(video), arena.cString(image))));

async function remux(editor: MediaEditorBindings, source: string, target: string, seen: number[]): Promise<boolean> {
  // Wraps a function that takes one int32 and appends it to `seen`; `void` discards the length
  // that `push` returns.
  const progress = createNativeCallback(signature(['int32'], 'void'), (p: number) => void seen.push(p));
  try {
    // The `await` matters: with a bare `return` the finally block would close the callback while
    // the library could still be reporting through it.
    return await runOnWorker(() =>
      withNativeScope((arena) => editor.callAsync('native_editor_remux_video', arena.cString(source), arena.cString(target), progress.pointer)),
    );
  } finally {
    // Runs on failure too, so that afterEach finds no callback open.
    progress.close();
  }
}

describe('the media editor library on the host\'s ffmpeg', () => {
  let host: TestHost;
  let unprovide: () => void;
  let editor: MediaEditorBindings;
  let docs: string;
  const blocksBefore = nativeHeap.liveBlockCount;

  beforeAll(async () => {
    host = await createTestHost();
    unprovide = provideNativeHostService(MEDIA_HOST_SERVICE, mediaService(host.client));
    editor = MediaLibraries.instance.mediaEditor;
    // The files go into a directory the host names as the app's own, because paths outside such
    // directories are refused, as a test below shows.
    docs = (await host.client.call<Record<string, string>>('lumora.platform/fs', 'directories')).documents!;
    makeTestClip(join(docs, 'REC_1.mp4'), 320, 240, 30);
    writeFileSync(join(docs, 'notes.txt'), 'hello\n');
  });

  afterEach(() => {
    // Checked after every test, which ties a leak to the test that caused it.
    expect(nativeHeap.liveBlockCount).toBe(blocksBefore);
    expect(openCallbackCount()).toBe(0);
  });

  afterAll(async () => {
    unprovide();
    await host.close();
  });

  it('fills the information record: null pointer, size, length, bytes and creation time', async () => {
    const info = await videoInfo(editor, join(docs, 'REC_1.mp4'));
    expect(info).toMatchObject({ pointer: 0, width: 320, height: 240, sizeBytes: statSync(join(docs, 'REC_1.mp4')).size });
    // Encoded length is not exact, so anything from 1900 to 2100 ms passes.
    expect(Math.abs(info.durationMs - 2000)).toBeLessThanOrEqual(100);
    // The clip was made moments ago in beforeAll, so its creation time must lie within a minute of
    // now; a value in seconds instead of milliseconds would miss by far.
    expect(Math.abs(info.createdMs - Date.now())).toBeLessThan(60_000);
  });

  it('remuxes with progress to 100 and keeps both streams; writes a thumbnail', async () => {
    const seen: number[] = [];
    expect(await remux(editor, join(docs, 'REC_1.mp4'), join(docs, 'temp_REC_1.mp4'), seen)).toBe(true);
    // Just the last report is fixed, since how many come before it is left open.
    expect(seen.at(-1)).toBe(100);
    expect(probeStreams(join(docs, 'temp_REC_1.mp4')).map((s) => s.codec_type)).toEqual(['video', 'audio']);
    expect(await thumbnail(editor, join(docs, 'REC_1.mp4'), join(docs, 'REC_1.jpg'))).toBe(true);
    // The probe shows a JPEG as a single video stream, here with the clip's full size.
    expect(probeStreams(join(docs, 'REC_1.jpg'))).toEqual([{ codec_type: 'video', width: 320, height: 240 }]);
  });

  // The paths are functions because this table is built during collection, before beforeAll has
  // set `docs`.
  it.each([
    ['a missing file', () => join(docs, 'REC_gone.mp4')],
    ['a path outside the app\'s directories', () => '/etc/hostname'],
    ['a file that is no video', () => join(docs, 'notes.txt')],
  ])('answers %s with zeros and false, writing nothing', async (_name, path) => {
    // Sorted listings before and after are compared, so a leftover temporary file of any name
    // would fail the test as well.
    const before = readdirSync(docs).sort();
    expect(await videoInfo(editor, path())).toEqual({ pointer: 0, width: 0, height: 0, durationMs: 0, sizeBytes: 0, createdMs: 0 });
    expect(await thumbnail(editor, path(), join(docs, 'x.jpg'))).toBe(false);
    const seen: number[] = [];
    expect(await remux(editor, path(), join(docs, 'x.mp4'), seen)).toBe(false);
    // A refused source must not report any progress, not even a first 0.
    expect(seen).toEqual([]);
    expect(readdirSync(docs).sort()).toEqual(before);
    expect(existsSync(join(docs, 'x.jpg'))).toBe(false);
  });

  it('answers false without the host\'s media engine', async () => {
    // Withdraws the service while the clip itself stays valid, so the failures below can be put
    // down to the absent engine.
    unprovide();
    try {
      expect(await thumbnail(editor, join(docs, 'REC_1.mp4'), join(docs, 'y.jpg'))).toBe(false);
      expect((await videoInfo(editor, join(docs, 'REC_1.mp4'))).width).toBe(0);
    } finally {
      // Provides the service again even if an expectation failed, and keeps the new undo function
      // for afterAll to call.
      unprovide = provideNativeHostService(MEDIA_HOST_SERVICE, mediaService(host.client));
    }
  });
});
