/*
 * Runs a simulated camera and checks its SD card from both sides: the list, delete and format
 * commands on the camera's command port, and the files on the separate HTTP port. A fresh camera
 * starts before each test and is closed after it, so a deleted video, a formatted card or a knob
 * left on does not carry over; only the drawn media and the temporary folder are shared. Most
 * tests change the card through a command or a knob, then ask again over one or both ports to see
 * that list and files agree.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PacketKind, VaroStreamParser, encodeRequest } from '../../native/varo_wrapper/codec';
import { askCamera } from './bare_request';
import { byteRange } from './sdcard_http';
import {
  BAD_CREATE_TIME,
  TRAVERSAL_VIDEO_NAME,
  addTraversalSdcardVideo,
  breakSdcardCreateTime,
  refuseSdcardDelete,
  refuseSdcardFormat,
  silenceSdcardList,
} from './sdcard_knobs';
import { SDCARD_VIDEOS, sdcardMedia } from './sdcard_media';
import { SimCamera } from './sim_camera';

const run = promisify(execFile);
/**
 * One folder for the whole run; the download that ffprobe reads is written here, and afterAll
 * removes it.
 */
const dir = mkdtempSync(join(tmpdir(), 'sdcard-http-'));

interface Answer {
  readonly status: number;
  /**
   * Node gives header names in lower case, so the tests look them up that way.
   */
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** One HTTP request with its target sent exactly as given (no dot segments resolved on this side). */
function fetchRaw(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((ok, fail) => {
    // The path goes to Node as a plain string and not through a URL object, which would resolve
    // ".." before the server saw it.
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Resolves only once the body has ended, so this helper cannot observe an answer whose bytes
      // are being held.
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** The camera's answer to one request, or null when none comes within `ms`. */
function askWithin(port: number, command: string, args: unknown[], ms: number): Promise<Record<string, unknown> | null> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(encodeRequest(command, 1, args as never)));
    const parser = new VaroStreamParser();
    // Silence is a result here and not a failure: the timer closes the socket and yields null. An
    // answer clears it first, so a long limit costs no time when the camera replies.
    const timer = setTimeout(() => {
      socket.destroy();
      done(null);
    }, ms);
    socket.on('data', (d: Buffer) =>
      parser.feed(new Uint8Array(d), (p) => {
        // Packets of another kind may arrive on the same connection; they are passed over and the
        // wait goes on.
        if (p.kind !== PacketKind.answer) return;
        clearTimeout(timer);
        socket.destroy();
        done(JSON.parse(new TextDecoder().decode(p.payload)) as Record<string, unknown>);
      }),
    );
    // Without a listener a socket error would be thrown as uncaught; swallowed here, a failed
    // connection ends as null when the timer fires.
    socket.on('error', () => {});
  });
}

type Item = Record<string, string | number>;
const list = async (camera: SimCamera) =>
  (await askCamera(camera.port, 'sdcard_record_video_list_get', [0, 0, 19])).video_list as Item[];
/**
 * The list gives absolute addresses, while fetchRaw connects to the loopback address by port and
 * needs only the path.
 */
const pathOf = (url: string) => new URL(url).pathname;

let camera: SimCamera;

beforeAll(async () => {
  // Drawn once for the file (and cached for the machine); every camera serves the same files.
  await sdcardMedia();
}, 120_000);

beforeEach(async () => {
  camera = await SimCamera.start({ port: 0 });
  // Replaces the list's estimated sizes, durations and bitrates with those of the drawn files; the
  // comparison of a download's length with the listed size depends on it.
  await camera.sdcard.prepare();
});

afterEach(async () => {
  await camera.close();
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the SD card list and its HTTP server', () => {
  it('lists each video at an absolute address on the camera, whose download is that video: size, codecs, length, tone picture', async () => {
    const items = await list(camera);
    expect(items.map((i) => i.video_name)).toEqual(SDCARD_VIDEOS.map((v) => v.name));
    const origin = `http://127.0.0.1:${camera.sdcard.port}`;
    for (const [n, item] of items.entries()) {
      expect(item.video_url).toBe(`${origin}/sdcard/DCIM/VID_000${n}.mp4`);
      expect(item.jpg_url).toBe(`${origin}/sdcard/DCIM/VID_000${n}.jpg`);
      // create_time has a space between date and time; with a "T" in its place it is the ISO form
      // that Date.parse reads.
      expect(Number.isNaN(Date.parse(String(item.create_time).replace(' ', 'T')))).toBe(false);
    }
    const second = items[1]!;
    const whole = await fetchRaw(camera.sdcard.port, pathOf(String(second.video_url)));
    expect(whole.status).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.body.length).toBe(second.size);
    const file = join(dir, 'second.mp4');
    writeFileSync(file, whole.body);
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,width,height:format=duration', '-of', 'json', file]);
    const probed = JSON.parse(stdout) as { streams: { codec_name: string; width?: number }[]; format: { duration: string } };
    expect(probed.streams.map((s) => s.codec_name)).toEqual(['h264', 'aac']);
    expect(probed.streams[0]).toMatchObject({ width: second.width, height: second.height });
    // Encoded streams end on whole frames, so the file's duration may differ slightly from the
    // listed seconds.
    expect(Math.abs(Number(probed.format.duration) - Number(second.duration))).toBeLessThan(0.2);

    const jpeg = await fetchRaw(camera.sdcard.port, pathOf(String(second.jpg_url)));
    expect(jpeg.status).toBe(200);
    expect(jpeg.headers['content-type']).toBe('image/jpeg');
    expect([...jpeg.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  }, 30_000);

  it('answers byte ranges with 206 and the bytes of the file, and what it cannot give with 416', async () => {
    const path = '/sdcard/DCIM/VID_0000.mp4';
    const whole = await fetchRaw(camera.sdcard.port, path);
    const size = whole.body.length;
    // Each case is the header, the status and the span expected, first and last byte both
    // included; null means no bytes. An end past the file is cut to its last byte, so the fourth
    // case yields exactly 10 bytes, while a start equal to the size is already one past the last
    // byte and gives 416.
    const cases: [string, number, [number, number] | null][] = [
      ['bytes=0-99', 206, [0, 99]],
      ['bytes=1000-', 206, [1000, size - 1]],
      ['bytes=-50', 206, [size - 50, size - 1]],
      [`bytes=${size - 10}-${size + 500}`, 206, [size - 10, size - 1]],
      [`bytes=${size}-`, 416, null],
      // Not one satisfiable range of bytes: the whole file.
      ['bytes=0-9,20-29', 200, [0, size - 1]],
      ['bytes=9-2', 200, [0, size - 1]],
      ['items=0-9', 200, [0, size - 1]],
    ];
    for (const [range, status, span] of cases) {
      const answer = await fetchRaw(camera.sdcard.port, path, { range });
      expect(answer.status, range).toBe(status);
      if (span === null) {
        // A 416 names only the file's size, with "*" where the span would be, and there is no body
        // to compare.
        expect(answer.headers['content-range'], range).toBe(`bytes */${size}`);
        continue;
      }
      // subarray leaves out its end index, hence the + 1: the span 0 to 99 becomes subarray(0,
      // 100), which is 100 bytes.
      expect(answer.body.equals(whole.body.subarray(span[0], span[1] + 1)), range).toBe(true);
      if (status === 206) expect(answer.headers['content-range'], range).toBe(`bytes ${span[0]}-${span[1]}/${size}`);
    }
    const head = await fetchRaw(camera.sdcard.port, path, {}, 'HEAD');
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([200, String(size), 0]);
    // The last zero bytes are no range at all: without its own case the start would be `size` and
    // the end `size - 1`.
    expect(byteRange('bytes=-0', size)).toBe('unsatisfiable');
  }, 30_000);

  it("sends only the card's own files: no path of a request reaches the disk, a deleted video is gone", async () => {
    const port = camera.sdcard.port;
    // Paths are compared after URL parsing: the first becomes "/etc/passwd" and "//etc/passwd"
    // becomes "/passwd", with "etc" read as a host. Encoded slashes stay as sent, and the lookup
    // minds upper and lower case. None of these is a key of the card's files, so each gives 404.
    // The last row has a valid path but a foreign Host, which is checked before the path.
    const refused: [string, number, Record<string, string>?][] = [
      ['/sdcard/DCIM/../../etc/passwd', 404],
      ['/sdcard/DCIM/%2e%2e/%2e%2e/etc/hostname', 404],
      ['/sdcard/DCIM/VID_0000.mp4/../../../../etc/passwd', 404],
      ['/sdcard/DCIM/..%2f..%2fetc%2fpasswd', 404],
      ['/etc/passwd', 404],
      ['/sdcard/DCIM/', 404],
      ['/sdcard/DCIM/vid_0000.MP4', 404],
      ['//etc/passwd', 404],
      [`/sdcard/DCIM/${'x'.repeat(2000)}.mp4`, 404],
      // Another site's name pointing here gets nothing.
      ['/sdcard/DCIM/VID_0000.mp4', 421, { host: `evil.example:${port}` }],
    ];
    for (const [path, status, headers] of refused) {
      const answer = await fetchRaw(port, path, headers);
      expect(answer.status, path).toBe(status);
      // A passwd file normally has a "root:" entry, so this would notice its contents even in an
      // answer with the expected status.
      expect(answer.body.includes('root:'), path).toBe(false);
    }
    expect((await fetchRaw(port, '/sdcard/DCIM/VID_0000.mp4', {}, 'DELETE')).status).toBe(405);
    // Named with the camera's address and this port (as the host's relay names it), it is served.
    camera.state.identity.ipAddress = '192.168.4.1';
    // Only the Host header changes, the connection still goes to loopback. The server compares it
    // with the camera's current address, and the query is dropped before the path is looked up.
    expect((await fetchRaw(port, '/sdcard/DCIM/VID_0000.mp4?x=1', { host: `192.168.4.1:${port}`, range: 'bytes=0-3' })).status).toBe(206);

    const deleted = await askCamera(camera.port, 'sdcard_record_video_delete_set', [0, ['VID_0001.mp4'], 1]);
    expect(deleted).toMatchObject({ delete_video_count: 1, status_code: 0x20 });
    // Deleting a video takes away its picture's path too, while the neighbouring video must still
    // be served.
    expect((await fetchRaw(port, '/sdcard/DCIM/VID_0001.mp4')).status).toBe(404);
    expect((await fetchRaw(port, '/sdcard/DCIM/VID_0001.jpg')).status).toBe(404);
    expect((await fetchRaw(port, '/sdcard/DCIM/VID_0002.mp4', { range: 'bytes=0-0' })).status).toBe(206);
  }, 30_000);
});

describe('the SD card knobs', () => {
  it("holds a video's bytes after its headers until released; pictures are not held", async () => {
    const path = '/sdcard/DCIM/VID_0000.mp4';
    // Fetched before the hold begins; afterwards this await would never finish, since the release
    // comes later in the same test.
    const whole = await fetchRaw(camera.sdcard.port, path);
    const release = camera.sdcard.holdVideos();
    let headers = false;
    const chunks: Buffer[] = [];
    // Written out instead of using fetchRaw because the test must see the headers arrive while the
    // body is still outstanding.
    const body = new Promise<Buffer>((ok, fail) => {
      const req = request({ host: '127.0.0.1', port: camera.sdcard.port, path }, (res) => {
        headers = true;
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok(Buffer.concat(chunks)));
      });
      req.on('error', fail);
      req.end();
    });
    await expect.poll(() => headers).toBe(true);
    const picture = await fetchRaw(camera.sdcard.port, '/sdcard/DCIM/VID_0000.jpg');
    expect(picture.status).toBe(200);
    // By now the headers are in and a whole picture has been served on another connection, so an
    // empty list shows that the video's bytes are really waiting.
    expect(chunks).toEqual([]);
    release();
    expect((await body).equals(whole.body)).toBe(true);
  }, 30_000);

  it('refuses a delete with 64 and keeps every video; deletes again once the knob is off', async () => {
    refuseSdcardDelete(camera);
    const refused = await askCamera(camera.port, 'sdcard_record_video_delete_set', [0, ['VID_0000.mp4'], 1]);
    expect(refused).toMatchObject({ status_code: 64, delete_video_count: 0 });
    expect((await list(camera)).map((i) => i.video_name)).toContain('VID_0000.mp4');
    expect((await fetchRaw(camera.sdcard.port, '/sdcard/DCIM/VID_0000.jpg')).status).toBe(200);
    refuseSdcardDelete(camera, false);
    const done = await askCamera(camera.port, 'sdcard_record_video_delete_set', [0, ['VID_0000.mp4'], 1]);
    expect(done).toMatchObject({ status_code: 0x20, delete_video_count: 1 });
  });

  it('refuses a format with 64 and keeps the card as it was; formats again once the knob is off', async () => {
    // Read before the knob is set, so the check after the refused format compares with the card's
    // own value and not a fixed number.
    const before = await askCamera(camera.port, 'sdcard_info_get', [0]);
    refuseSdcardFormat(camera);
    expect(await askCamera(camera.port, 'sdcard_format_set', [0])).toMatchObject({ status_code: 64 });
    expect(await askCamera(camera.port, 'sdcard_info_get', [0])).toMatchObject({ sdcard_used_space: before.sdcard_used_space });
    expect(await list(camera)).toHaveLength(3);
    // A range of one byte is enough to show that the file is still served, without downloading the
    // video.
    expect((await fetchRaw(camera.sdcard.port, '/sdcard/DCIM/VID_0000.mp4', { range: 'bytes=0-0' })).status).toBe(206);
    refuseSdcardFormat(camera, false);
    expect(await askCamera(camera.port, 'sdcard_format_set', [0])).toMatchObject({ status_code: 0x20 });
    expect(await askCamera(camera.port, 'sdcard_info_get', [0])).toMatchObject({ sdcard_used_space: 0 });
    expect(await list(camera)).toHaveLength(0);
  });

  it('leaves the list unanswered while the count still answers', async () => {
    silenceSdcardList(camera);
    // This wait runs its full 400 ms when the test passes, so it is kept short; the 2000 ms below
    // are upper limits that end with the answer.
    expect(await askWithin(camera.port, 'sdcard_record_video_list_get', [0, 0, 19], 400)).toBeNull();
    expect(await askWithin(camera.port, 'sdcard_record_video_total_count_get', [0], 2000)).toMatchObject({ video_total_count: 3 });
    silenceSdcardList(camera, false);
    expect(await askWithin(camera.port, 'sdcard_record_video_list_get', [0, 0, 19], 2000)).toMatchObject({ video_count: 3 });
  });

  it('lists a create_time that is no date, and a name that climbs out of its folder whose address still downloads', async () => {
    breakSdcardCreateTime(camera, 'VID_0001.mp4');
    const climbing = addTraversalSdcardVideo(camera);
    const items = await list(camera);
    // The knob changes only the second video's time, and the added video comes last, after the
    // card's own three.
    expect(items.map((i) => i.create_time)).toEqual(['2024-05-01 10:00:00', BAD_CREATE_TIME, '2024-05-03 09:15:00', '2024-05-04 12:00:00']);
    expect(Number.isNaN(new Date(BAD_CREATE_TIME.replace(' ', 'T')).getTime())).toBe(true);
    const last = items.at(-1)!;
    expect(last.video_name).toBe(TRAVERSAL_VIDEO_NAME);
    expect(String(last.video_name)).toContain('../');
    // The path comes from the listed address and not from the name, whose "../" would lead
    // elsewhere once resolved.
    const video = await fetchRaw(camera.sdcard.port, pathOf(String(last.video_url)));
    expect([video.status, video.body.length]).toEqual([200, climbing.size]);
    // The added entry has no drawing of its own: its address serves the same bytes as the first
    // drawn video.
    expect(video.body.equals(readFileSync((await sdcardMedia())[0]!.video.path))).toBe(true);
    expect((await askCamera(camera.port, 'sdcard_record_video_total_count_get', [0])).video_total_count).toBe(4);
  });
});
