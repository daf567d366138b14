// A camera's SD-card gallery end to end on loopback: the simulated camera lists its videos over
// the device link, the host relays their addresses (a camera address on the private network,
// mapped onto a loopback file server standing in for the camera's video server), the host's
// ffmpeg makes the thumbnails from the relayed addresses, a save downloads through the relay and
// a delete reaches the camera.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cameraAddressMapOf } from '../../host/services/camera_address_map';
import { makeTestClip, probeStreams } from '../../host/testing_media';
import { linkSimCamera, type SimCameraLink } from '../../sim/camera/app_link';
import { MediaLibraries } from '../media/media_libraries';
import { NetworkChannel } from '../net/network_channel';
import { runOnWorker } from '../platform/ffi/background_worker';
import { provideNativeHostService } from '../platform/ffi/library_loader';
import { withNativeScope } from '../platform/ffi/native_heap';
import { fileSystem, joinPath } from '../platform/io/fs';
import { mediaService, MEDIA_HOST_SERVICE } from '../platform/io/media';
import { DeviceGalleryController } from './device_gallery_controller';
import { AlbumRecorder, settle, TEXTS, ToastRecorder } from './gallery_test_support';
import { LocalHttpProxyService } from './local_http_proxy_service';

/**
 * This string is both the key in the host's camera address map and the host part of the listed
 * video addresses, so the two uses must stay identical for the relay to find the loopback server.
 */
const CAMERA_HTTP = '192.168.4.1:8080';

let link: SimCameraLink;
let files: string;
let server: http.Server;
/**
 * The request paths in order of arrival, those answered with 404 included. The test empties it
 * before the save to count that download alone.
 */
let served: string[];
let unprovide: () => void;
let folder: string;

beforeAll(async () => {
  link = await linkSimCamera('KV-SD-0001');
  NetworkChannel.resetForTest();
  unprovide = provideNativeHostService(MEDIA_HOST_SERVICE, mediaService(link.host.client));
  files = mkdtempSync(join(tmpdir(), 'lumora-sd-'));
  for (const n of [0, 1, 2]) makeTestClip(join(files, `VID_000${n}.mp4`), 320, 240, 25, 1);
  served = [];
  server = http.createServer((req, res) => {
    served.push(req.url ?? '');
    // Requests for other paths end in a 404, and since the captured name holds no separator, the
    // join below stays inside the temporary folder.
    const name = /^\/sdcard\/DCIM\/(VID_000\d\.mp4)$/.exec(req.url ?? '')?.[1];
    if (!name) return void res.writeHead(404).end();
    const body = readFileSync(join(files, name));
    // Byte ranges, as a camera serves them: the player and the thumbnail maker seek in the file.
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    // A missing Range header, or one in another form such as "bytes=-500", is answered with the
    // whole file and status 200.
    if (!range) return void res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': body.length, 'accept-ranges': 'bytes' }).end(body);
    const start = Number(range[1]);
    // Both ends of a range are inclusive. For a 1000-byte file, "bytes=0-7" gives 8 bytes,
    // "bytes=990-" ends at 999, and "bytes=990-2000" is cut to 999 and gives 10 bytes.
    const end = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
    // This has to come before the 206 answer: a start of 1005 in a 1000-byte file would give a
    // content-length of -5.
    if (start >= body.length) return void res.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
    res
      .writeHead(206, { 'content-type': 'video/mp4', 'content-length': end - start + 1, 'content-range': `bytes ${start}-${end}/${body.length}` })
      .end(body.subarray(start, end + 1));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening,
  // hence the wait before the mapping below.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cameraAddressMapOf(link.host.context).set(CAMERA_HTTP, `127.0.0.1:${(server.address() as AddressInfo).port}`);
  // The simulated camera holds bare paths, so the prefix turns "/sdcard/DCIM/VID_0001.mp4" into a
  // full address on the camera's network. It must be in place before the gallery loads its list.
  link.camera.state.videos = link.camera.state.videos.map((v) => ({ ...v, video_url: `http://${CAMERA_HTTP}${v.video_url}` }));
  folder = joinPath(await fileSystem().directory('documents'), 'LUMORA');
  await fileSystem().createDirectory(folder);
}, 60_000);

// The clips are removed last, once the server that reads them has closed.
afterAll(async () => {
  unprovide();
  await new Promise((r) => server.close(r));
  await link.close();
  NetworkChannel.resetForTest();
  rmSync(files, { recursive: true, force: true });
});

/** The recording side's thumbnail maker: the media editor's entry on a worker. */
const editorThumbnail = (video: string, out: string) =>
  runOnWorker(() =>
    withNativeScope((arena) =>
      MediaLibraries.instance.mediaEditor.callAsync('native_get_video_thumbnail', arena.cString(video), arena.cString(out)),
    ),
  ).then((ok) => ok === true);

describe('the SD-card gallery on the simulated camera through the host', () => {
  // The steps build on each other: the save relies on finished thumbnails, the second save on the
  // first one's copy, and the delete on the order of the loaded list.
  it('lists, relays, makes thumbnails over HTTP, saves through a download and deletes on the camera', async () => {
    const toasts = new ToastRecorder();
    const album = new AlbumRecorder();
    const g = new DeviceGalleryController(link.deviceId, {
      galleryDirectory: async () => folder,
      saveToAlbum: album.save,
      videoThumbnail: editorThumbnail,
      commands: link.messages,
      proxy: new LocalHttpProxyService(),
      hasConnectedLink: () => link.registry.connections.some((c) => c.status === 'connected'),
      deviceName: () => 'Desk Cam',
      toasts,
      texts: () => TEXTS,
      // Waits the controller asks for end at once, so the test does not spend their real length.
      delay: async () => {},
    });

    await g.load();
    // Newest date first. The durations are those the camera lists, since the three clips were all
    // made with the same length.
    expect(g.state.videos.map((v) => [v.fileName, v.createTime, v.duration, v.fileSize])).toEqual([
      ['VID_0002.mp4', '2024-05-03', '00:03:00', '3.0MB'],
      ['VID_0001.mp4', '2024-05-02', '00:02:00', '2.0MB'],
      ['VID_0000.mp4', '2024-05-01', '00:01:00', '1.0MB'],
    ]);
    const relayed = g.state.videos.map((v) => /^http:\/\/127\.0\.0\.1:(\d+)\/sdcard\/DCIM\/VID_000\d\.mp4$/.exec(v.videoUrl)?.[1]);
    // Three addresses that fail the pattern would also leave one distinct value, undefined, so the
    // next check is needed as well.
    expect(new Set(relayed).size).toBe(1);
    expect(relayed[0]).toBeDefined();

    // Polls for up to 600 × 50 ms = 30 s, inside the test's 60 s limit. Running out does not fail
    // here but in the expectation that follows.
    for (let i = 0; i < 600 && !g.state.videos.every((v) => v.hasThumbnail); i++) await new Promise((r) => setTimeout(r, 50));
    expect(g.state.videos.every((v) => v.hasThumbnail)).toBe(true);
    // The thumbnail keeps the clip's 320 × 240 size, which shows that it was made from the served
    // file.
    for (const v of g.state.videos) expect(probeStreams(v.thumbnailUrl)).toEqual([{ codec_type: 'video', width: 320, height: 240 }]);
    expect(g.state.videos.map((v) => v.thumbnailUrl)).toEqual(['VID_0002', 'VID_0001', 'VID_0000'].map((b) => joinPath(folder, `temp_${b}.jpg`)));

    // Thumbnail making has requested these files too. Clearing is sound only now that every
    // thumbnail exists, or a late request would be counted with the save.
    served.length = 0;
    await g.saveVideosToAlbum([g.state.videos[1]!]);
    const copy = joinPath(folder, 'VID_0001.mp4');
    expect(album.saved).toEqual([{ path: copy, name: 'VID_0001.mp4' }]);
    expect(statSync(copy).size).toBe(statSync(join(files, 'VID_0001.mp4')).size);
    expect(served).toEqual(['/sdcard/DCIM/VID_0001.mp4']);
    expect(toasts.messages).toEqual([`progress: ${TEXTS.saving}`, `success: ${TEXTS.savedSuccessfully}`]);
    // Saved again: the copy in the folder is used, nothing is downloaded.
    await g.saveVideosToAlbum([g.state.videos[1]!]);
    expect(served).toEqual(['/sdcard/DCIM/VID_0001.mp4']);

    await g.deleteVideo(g.state.videos[0]!);
    await settle();
    // The reload may outlast the delete call, so the shorter list gets up to 100 × 20 ms = 2 s to
    // appear.
    for (let i = 0; i < 100 && g.state.videos.length !== 2; i++) await new Promise((r) => setTimeout(r, 20));
    // The camera keeps its videos oldest first and the gallery shows them newest first, hence the
    // opposite orders in these two checks.
    expect(link.camera.state.videos.map((v) => v.video_name)).toEqual(['VID_0000.mp4', 'VID_0001.mp4']);
    expect(g.state.videos.map((v) => v.fileName)).toEqual(['VID_0001.mp4', 'VID_0000.mp4']);
    // One count and one list request per load, with the delete between the two loads. Neither
    // thumbnails nor saves add a card command.
    expect(link.commands().filter((c) => c.startsWith('sdcard_record_video'))).toEqual([
      'sdcard_record_video_total_count_get',
      'sdcard_record_video_list_get',
      'sdcard_record_video_delete_set',
      'sdcard_record_video_total_count_get',
      'sdcard_record_video_list_get',
    ]);
    g.close();
  }, 60_000);
});
