// The phone recording's states and rows with fake timers and small fakes of the muxer, the
// editor, the files and the database.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../core/logging';
import type { PermissionStatus } from '../../platform/io/permissions';
import type { MuxerParams } from '../../media/media_muxer';
import { PhoneRecordingController, type PhoneRecordingEnvironment } from './phone_recording_controller';
import {
  GalleryRefreshEvent,
  PhoneRecordingStates as S,
  RecordError,
  RecordOrientation,
  SessionDeviceNames,
  type PhoneRecordingState,
} from './phone_recording_state';
import type { VideoInfo } from '../player/video_editor_calls';
import type { VideoModel } from '../list/video_model';

const FOLDER = '/data/documents/LUMORA';
/**
 * The fakes' `now` answers this moment each time, so the file name is known beforehand and each
 * start in a test uses the same `PATH`. It is built from local parts, as the stamp in the name is
 * local time too.
 */
const START = new Date(2024, 4, 1, 12, 30, 5, 0).getTime();
const PATH = `${FOLDER}/REC_2024-05-01_12-30-05.mp4`;
const NAME = 'REC_2024-05-01_12-30-05.mp4';
/**
 * These values differ on purpose from what a landscape recording asks for and from what the
 * counter shows: upright size, 5.2 s, created 50 ms after the start. A final row filled from the
 * wrong source would therefore not match.
 */
const FILE_INFO: VideoInfo = {
  width: 1080,
  height: 1920,
  durationMs: 5_200,
  sizeBytes: 3 * 1048576,
  createdMs: START + 50,
};

/**
 * What the controller did is collected in the upper fields, and `set` holds what the fakes will
 * answer. The answers are looked up at the moment of the call, so a test can change them in the
 * middle of a recording.
 */
interface Fakes {
  env: PhoneRecordingEnvironment;
  rows: Map<string, VideoModel>;
  files: Set<string>;
  /**
   * One entry for each muxer made, in order. `released` and `disposed` are counted apart, because
   * a muxer that ran and one that never came up end differently.
   */
  muxers: { params: MuxerParams[]; released: number; disposed: number }[];
  events: [string, string, Record<string, unknown>][];
  fired: unknown[];
  saved: [string, string][];
  asked: number;
  set: {
    sdk: number;
    storage: PermissionStatus | null;
    create: () => Promise<boolean>;
    info: () => Promise<VideoInfo>;
    thumbnail: boolean;
    folder: () => Promise<string>;
  };
}

function fakes(): Fakes {
  const f = {
    rows: new Map<string, VideoModel>(),
    files: new Set<string>(),
    muxers: [],
    events: [],
    fired: [],
    saved: [],
    asked: 0,
    set: {
      sdk: 34,
      storage: 'granted',
      // The default muxer leaves a file behind. A test that replaces `create` and expects the
      // recording to be stored must add `PATH` itself.
      create: async () => {
        f.files.add(PATH);
        return true;
      },
      info: async () => FILE_INFO,
      thumbnail: true,
      folder: async () => FOLDER,
    },
  } as unknown as Fakes;
  let nextId = 1;
  f.env = {
    db: {
      insertOrUpdate: async (v) => {
        // Keyed by URL like the real table, so the final row replaces the initial one.
        f.rows.set(v.videoUrl, v);
        return nextId++;
      },
      deleteByVideoUrl: async (url) => (f.rows.delete(url) ? 1 : 0),
    },
    galleryDirectory: () => f.set.folder(),
    saveToAlbum: async (path, name) => void f.saved.push([path, name]),
    sdkInt: async () => f.set.sdk,
    requestStorage: async () => {
      f.asked++;
      return f.set.storage;
    },
    // This clock stands still, so the seconds the tests see counted cannot come from it; those
    // follow the fake timers.
    now: () => START,
    createMuxer: () => {
      const m = { params: [] as MuxerParams[], released: 0, disposed: 0 };
      // Recorded when the muxer is made, before it answers, so that one that fails to start can be
      // checked too.
      f.muxers.push(m);
      return {
        create: async (p: MuxerParams) => {
          m.params.push(p);
          return f.set.create();
        },
        release: async () => void m.released++,
        dispose: () => void m.disposed++,
      };
    },
    videoInfo: () => f.set.info(),
    thumbnail: async (_video, output) => {
      // The picture exists only when the call answers true, as with a real thumbnail.
      if (f.set.thumbnail) f.files.add(output);
      return f.set.thumbnail;
    },
    fileExists: async (path) => f.files.has(path),
    deleteFile: async (path) => void f.files.delete(path),
    track: async (id, name, params) => void f.events.push([id, name, params]),
    fireEvent: (e) => void f.fired.push(e),
  };
  return f;
}

/**
 * Collects the states published from now on. The state held at the time of subscribing is not
 * among them, so a list starts with the first change.
 */
function watch(c: PhoneRecordingController): PhoneRecordingState[] {
  const seen: PhoneRecordingState[] = [];
  c.subscribe((s) => seen.push(s));
  return seen;
}

let f: Fakes;
let c: PhoneRecordingController;

beforeEach(() => {
  // The fake clock must be in place before the controller can set a timer.
  vi.useFakeTimers();
  AppLogger.instance.setPrinter(() => {});
  f = fakes();
  c = new PhoneRecordingController(f.env);
});

afterEach(async () => {
  // Closing comes before the real timers return, so a tick still running is ended on the clock it
  // was made with. It must also settle after a test that has closed already, or whose muxer never
  // answers.
  await c.close();
  vi.useRealTimers();
  AppLogger.instance.setPrinter(null);
});

describe('a recording from start to stop', () => {
  it('writes the initial row before the muxer, ticks each second, ignores a busy start, and stores the file', async () => {
    const seen = watch(c);
    c.addSessionDeviceName('Cam A');
    c.addSessionDeviceName('Cam B');
    // The row is checked from inside the muxer's start, which proves the order of the two. A
    // failed check here makes `create` reject, so it would show as a wrong list of states below.
    f.set.create = async () => {
      // The row is there before the muxer starts.
      expect(f.rows.get(NAME)).toMatchObject({ isInterrupt: true, duration: '00:00', fileSize: '0 B' });
      f.files.add(PATH);
      return true;
    };
    await c.startRecording(RecordOrientation.landscape);
    expect(seen).toEqual([S.preparing, S.recording(PATH, 0)]);
    expect(f.rows.get(NAME)).toMatchObject({
      fileName: NAME,
      videoUrl: NAME,
      thumbnailUrl: '',
      createTime: '2024-05-01T12:30:05.000',
      deviceName: '["Cam A","Cam B"]',
      width: 1920,
      height: 1080,
      isVideo: true,
    });
    expect(f.muxers[0]!.params).toEqual([
      { url: PATH, width: 1920, height: 1080, fps: 30, audioBitrate: 128000, videoBitrate: 3000000 },
    ]);
    expect(f.events).toEqual([['EVT_RECORD_001', 'recording_start', { resolution: '1920x1080', fps: 30 }]]);
    expect(c.hasMuxer).toBe(true);

    // One millisecond short of a second changes nothing, and the next one brings the tick.
    await vi.advanceTimersByTimeAsync(999);
    expect(c.state).toEqual(S.recording(PATH, 0));
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state).toEqual(S.recording(PATH, 1));
    // A start during a recording is dropped whole: no second muxer, no second event and no change
    // of orientation.
    await c.startRecording(RecordOrientation.portrait);
    expect(f.muxers).toHaveLength(1);
    expect(f.events).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.state).toEqual(S.recording(PATH, 3));

    // Emptied in place, because the subscription goes on pushing into this same array.
    seen.length = 0;
    await c.stopRecording();
    expect(seen).toEqual([S.stopping, S.stopped]);
    expect(f.muxers[0]!.released).toBe(1);
    expect(c.hasMuxer).toBe(false);
    // The final row has the file's own values, not the three seconds counted.
    expect(f.rows.get(NAME)!.toMap()).toEqual({
      fileName: NAME,
      videoUrl: NAME,
      thumbnailUrl: 'REC_2024-05-01_12-30-05.jpg',
      duration: '00:00:05',
      createTime: '2024-05-01T12:30:05.050',
      isVideo: 1,
      fileSize: '3.0 M',
      deviceName: '["Cam A","Cam B"]',
      width: 1080,
      height: 1920,
      isInterrupt: 0,
    });
    expect(f.saved).toEqual([[PATH, NAME]]);
    expect(f.fired).toEqual([new GalleryRefreshEvent()]);
    expect(f.events[1]).toEqual([
      'EVT_RECORD_002',
      'recording_end',
      { resolution: '1080x1920', fps: 30, duration_sec: 5, file_size_mb: 3 },
    ]);
    // The names belong to one recording, so the next one starts with an empty list.
    expect(c.sessionDeviceNames.joined()).toBe('[]');
    // The tick is gone with the recording.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.state).toEqual(S.stopped);
  });

  // The file takes its first picture when the muxer is asked for; a muxer slow to answer (a busy
  // encode coming up) must not leave the counter that far behind what the gallery later shows.
  it.each([
    [400, 0, 600],
    [1300, 1, 700],
  ])('counts from the muxer request: created after %i ms, it shows %i s and ticks %i ms later', async (startupMs, shown, firstTickMs) => {
    // With 1300 ms of start-up, one whole second has passed when the state appears, and the next
    // is full 700 ms later. With 400 ms it shows 0 and ticks after 600 ms.
    f.set.create = async () => {
      await new Promise((r) => setTimeout(r, startupMs));
      return true;
    };
    // Not awaited yet: the muxer answers only when the fake clock is moved on, so waiting here
    // would never end.
    const started = c.startRecording(RecordOrientation.landscape);
    await vi.advanceTimersByTimeAsync(startupMs);
    await started;
    expect(c.state).toEqual(S.recording(PATH, shown));
    await vi.advanceTimersByTimeAsync(firstTickMs - 1);
    expect(c.state).toEqual(S.recording(PATH, shown));
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state).toEqual(S.recording(PATH, shown + 1));
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.state).toEqual(S.recording(PATH, shown + 3));
  });

  it('makes a 1080 x 1920 muxer for portrait but a 1920 x 1080 initial row', async () => {
    await c.startRecording(RecordOrientation.portrait);
    expect(f.muxers[0]!.params[0]).toMatchObject({ width: 1080, height: 1920 });
    // The initial row has this size for either orientation. The final row takes the size of the
    // file.
    expect(f.rows.get(NAME)).toMatchObject({ width: 1920, height: 1080 });
    expect(f.events[0]![2]).toEqual({ resolution: '1080x1920', fps: 30 });
  });

  it.each<[string, () => Promise<void>]>([
    ['in initial', async () => {}],
    [
      'after a failed start',
      async () => {
        f.set.create = async () => false;
        await c.startRecording(RecordOrientation.landscape);
      },
    ],
    [
      'while preparing',
      async () => {
        // This muxer never answers, so the start cannot be awaited. Advancing by 0 ms only lets
        // the waiting promises run, which brings it as far as the muxer request.
        f.set.create = () => new Promise(() => {});
        void c.startRecording(RecordOrientation.landscape);
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
  ])('a stop %s changes nothing and sends nothing', async (_name, before) => {
    await before();
    const state = c.state;
    const events = f.events.length;
    await c.stopRecording();
    // Compared by identity, so even an equal state published anew would fail.
    expect(c.state).toBe(state);
    expect(f.events).toHaveLength(events);
  });

  it('finishes on close without showing stopping or stopped, then closes', async () => {
    await c.startRecording(RecordOrientation.landscape);
    const seen = watch(c);
    // Two closes at once must finish the recording only once: one release, one refresh event.
    await Promise.all([c.close(), c.close()]);
    expect(seen).toEqual([]);
    expect(c.isClosed).toBe(true);
    expect(f.muxers[0]!.released).toBe(1);
    expect(f.rows.get(NAME)!.isInterrupt).toBe(false);
    expect(f.fired).toHaveLength(1);
  });

  it('stops a muxer that comes up after close, leaving no row and no file', async () => {
    let up!: (ok: boolean) => void;
    // The file is there at once while the answer is held back in `up`, so the test can close the
    // controller in between.
    f.set.create = () =>
      new Promise((resolve) => {
        f.files.add(PATH);
        up = resolve;
      });
    const start = c.startRecording(RecordOrientation.landscape);
    await vi.advanceTimersByTimeAsync(0);
    await c.close();
    // The muxer now reports success to a closed controller. The start has to undo its own work:
    // release the muxer and take away the row and the file.
    up(true);
    await start;
    expect(f.muxers[0]!.released).toBe(1);
    expect(f.rows.size).toBe(0);
    expect(f.files.has(PATH)).toBe(false);
    expect(c.hasMuxer).toBe(false);
  });
});

describe('storage permission', () => {
  // The columns are the SDK, the answer to the request, how often it is asked, the state reached
  // and the reason sent. From 33 on nothing is asked, so a refusal there must not matter; at 32 it
  // does. No answer at all counts as denied.
  it.each<[string, number, PermissionStatus | null, number, PhoneRecordingState, string | null]>([
    ['SDK 33 asks nothing', 33, 'denied', 0, S.recording(PATH, 0), null],
    ['SDK 34 asks nothing', 34, 'permanentlyDenied', 0, S.recording(PATH, 0), null],
    ['SDK 32 granted', 32, 'granted', 1, S.recording(PATH, 0), null],
    ['SDK 32 denied', 32, 'denied', 1, S.failed(RecordError.permissionDenied), 'permission_denied'],
    ['SDK 29 restricted', 29, 'restricted', 1, S.failed(RecordError.permissionDenied), 'permission_denied'],
    ['SDK 32 no answer', 32, null, 1, S.failed(RecordError.permissionDenied), 'permission_denied'],
    [
      'SDK 32 denied for good',
      32,
      'permanentlyDenied',
      1,
      S.failed(RecordError.permanentlyDenied),
      'permission_permanently_denied',
    ],
  ])('%s', async (_name, sdk, storage, asked, state, reason) => {
    f.set.sdk = sdk;
    f.set.storage = storage;
    await c.startRecording(RecordOrientation.landscape);
    expect(f.asked).toBe(asked);
    expect(c.state).toEqual(state);
    if (reason) {
      // A refusal ends the start before anything is made, so there is no row or muxer to take
      // back.
      expect(f.events).toEqual([['EVT_RECORD_003', 'recording_failed', { reason }]]);
      expect(f.rows.size).toBe(0);
      expect(f.muxers).toHaveLength(0);
    }
  });
});

describe('failures', () => {
  // An answer of false and a rejection must end alike. The muxer never ran, so it is disposed and
  // not released.
  it.each<[string, () => Promise<boolean>]>([
    ['answers false', async () => false],
    ['fails on its worker', async () => Promise.reject(new Error('no media_session'))],
  ])('a muxer that %s is disposed and its row removed; the next start works', async (_name, create) => {
    f.set.create = create;
    await c.startRecording(RecordOrientation.landscape);
    expect(c.state).toEqual(S.failed(RecordError.unknown));
    expect(f.muxers[0]).toMatchObject({ disposed: 1, released: 0 });
    expect(c.hasMuxer).toBe(false);
    expect(f.rows.size).toBe(0);
    expect(f.events).toEqual([['EVT_RECORD_003', 'recording_failed', { reason: 'session_start_failed' }]]);
    f.set.create = async () => true;
    await c.startRecording(RecordOrientation.landscape);
    expect(c.state).toEqual(S.recording(PATH, 0));
  });

  it('removes the row and the file of a recording of length 0 and saves nothing', async () => {
    await c.startRecording(RecordOrientation.landscape);
    // Changed after the start, because the file's information is read when the recording ends.
    f.set.info = async () => ({ ...FILE_INFO, durationMs: 0 });
    await c.stopRecording();
    expect(c.state).toEqual(S.failed(RecordError.unknown));
    expect(f.rows.size).toBe(0);
    expect(f.files.has(PATH)).toBe(false);
    expect(f.saved).toEqual([]);
    expect(f.fired).toEqual([]);
    expect(f.events.map((e) => e[2]['reason'])).toContain('recording_duration_zero');
  });

  it('writes no final row and saves nothing for a file that is gone at the end', async () => {
    await c.startRecording(RecordOrientation.landscape);
    // The file vanishes while recording. The end event still goes out, and the failure follows it.
    f.files.delete(PATH);
    await c.stopRecording();
    expect(c.state).toEqual(S.failed(RecordError.unknown));
    expect(f.rows.size).toBe(0);
    expect(f.saved).toEqual([]);
    expect(f.fired).toEqual([]);
    expect(f.events.map((e) => e[0])).toEqual(['EVT_RECORD_001', 'EVT_RECORD_002', 'EVT_RECORD_003']);
    expect(f.events[2]![2]).toEqual({ reason: 'recording_file_missing' });
  });

  it('stores a recording whose thumbnail could not be made with an empty thumbnail name', async () => {
    f.set.thumbnail = false;
    await c.startRecording(RecordOrientation.landscape);
    await c.stopRecording();
    // A missing thumbnail is no failure of the recording; the row just names none.
    expect(c.state).toEqual(S.stopped);
    expect(f.rows.get(NAME)!.thumbnailUrl).toBe('');
  });

  it('ends in failed with unknown when preparing throws, and can start again', async () => {
    f.set.folder = async () => Promise.reject(new Error('no documents'));
    await c.startRecording(RecordOrientation.landscape);
    expect(c.state).toEqual(S.failed(RecordError.unknown));
    // The same controller starts again, so a failed preparation must leave nothing behind that
    // counts as busy.
    f.set.folder = async () => FOLDER;
    await c.startRecording(RecordOrientation.landscape);
    expect(c.state).toEqual(S.recording(PATH, 0));
  });

  it('ends in failed with unknown when finishing throws, with the muxer released', async () => {
    await c.startRecording(RecordOrientation.landscape);
    f.set.info = async () => Promise.reject(new Error('database is locked'));
    await c.stopRecording();
    expect(c.state).toEqual(S.failed(RecordError.unknown));
    expect(c.hasMuxer).toBe(false);
    // The release must not depend on reading the file's information, which fails here.
    expect(f.muxers[0]!.released).toBe(1);
    // `info` still rejects, which a start does not notice. The close after the test meets it again
    // and must settle all the same.
    await c.startRecording(RecordOrientation.landscape);
    expect(c.state).toEqual(S.recording(PATH, 0));
  });
});

describe('SessionDeviceNames', () => {
  it('keeps the order, skips empty and repeated names, and joins as a JSON array', () => {
    const names = new SessionDeviceNames();
    expect(names.joined()).toBe('[]');
    // The quotes in the name show that the list is written as real JSON, with escapes, and not
    // just joined with commas.
    for (const n of ['Cam "A"', '', 'Cam B', 'Cam "A"']) names.add(n);
    expect(names.joined()).toBe('["Cam \\"A\\"","Cam B"]');
    names.clear();
    expect(names.list).toEqual([]);
  });
});
