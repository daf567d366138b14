// A camera's SD-card gallery end to end on loopback, with the holder the app makes: the simulated
// camera lists its card over the device link, naming each video on its own address as on its
// access point (192.168.4.1, which the host's camera map sends to the camera's own HTTP server);
// the host relays those addresses, its ffmpeg makes the thumbnails from the relayed addresses, a
// save downloads through the relay into the gallery folder and copies into the album over the
// host's gallery saver, and a delete reaches the camera. Then the card's knobs: a refused delete,
// a list never answered, a create_time that is no date and a name climbing out of its folder.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CAMERA_ADDRESS, DEMO_CAMERA_HOST, DEMO_CAMERA_NAME, DEMO_CAMERA_SERIAL, startDemoPeers } from '../../../host/demo';
import { cameraAddressMapOf } from '../../../host/services/camera_address_map';
import { defaultSettings } from '../../../host/settings';
import { probeStreams } from '../../../host/testing_media';
import { linkSimCamera, type SimCameraLink } from '../../../sim/camera/app_link';
import {
  TRAVERSAL_VIDEO_NAME,
  addTraversalSdcardVideo,
  breakSdcardCreateTime,
  refuseSdcardDelete,
  silenceSdcardList,
} from '../../../sim/camera/sdcard_knobs';
import { sdcardMedia } from '../../../sim/camera/sdcard_media';
import { formatFileSize } from '../../kit/file_size';
import { NetworkChannel } from '../../net/network_channel';
import { provideNativeHostService } from '../../platform/ffi/library_loader';
import { mediaService, MEDIA_HOST_SERVICE } from '../../platform/io/media';
import type { DeviceGalleryController } from '../list/device_gallery_controller';
import { createDeviceGalleryController } from '../list/gallery_holders';
import { TEXTS, ToastRecorder } from '../list/gallery_test_support';
import { LocalHttpProxyService } from '../player/local_http_proxy_service';

/** The camera's address on its own access point. */
const CAMERA_HOST = '192.168.4.1';

interface CardRig {
  readonly link: SimCameraLink;
  readonly toasts: ToastRecorder;
  readonly gallery: DeviceGalleryController;
  /** The host's data directory, its gallery folder and album. */
  readonly dataDir: string;
  readonly folder: string;
  readonly album: string;
  /** The card's requests answered, as "METHOD path status". */
  served(): string[];
}

let rig: CardRig | null = null;
let unprovide: (() => void) | null = null;

beforeAll(async () => {
  // Drawn once for the file (and cached for the machine).
  await sdcardMedia();
}, 120_000);

afterEach(async () => {
  rig?.gallery.close();
  unprovide?.();
  await rig?.link.close();
  NetworkChannel.resetForTest();
  rig = null;
  unprovide = null;
});

/** A camera linked through a fresh host, its card prepared, and the app's holder of its card. */
async function cardRig(options: { instantWaits?: boolean } = {}): Promise<CardRig> {
  const link = await linkSimCamera('KV-SD-0001');
  NetworkChannel.resetForTest();
  unprovide = provideNativeHostService(MEDIA_HOST_SERVICE, mediaService(link.host.client));
  const { camera } = link;
  await camera.sdcard.prepare();
  camera.state.identity.ipAddress = CAMERA_HOST;
  const port = camera.sdcard.port;
  cameraAddressMapOf(link.host.context).set(`${CAMERA_HOST}:${port}`, `127.0.0.1:${port}`);
  const toasts = new ToastRecorder();
  const gallery = createDeviceGalleryController(link.deviceId, {
    commands: link.messages,
    // A relay of an earlier test's host is gone with it.
    proxy: new LocalHttpProxyService(),
    hasConnectedLink: () => link.registry.connections.some((c) => c.status === 'connected'),
    deviceName: () => 'Desk Cam',
    toasts,
    texts: () => TEXTS,
    // Instant waits let the thumbnails follow the list at once; real ones (1.5 s before the first)
    // leave a test that closes its holder sooner without them.
    ...(options.instantWaits ? { delay: async () => {} } : {}),
  });
  const dataDir = link.host.dataDir;
  rig = {
    link,
    toasts,
    gallery,
    dataDir,
    folder: join(dataDir, 'documents', 'LUMORA'),
    album: join(dataDir, 'documents', 'Album'),
    served: () => camera.sdcard.requests.map((r) => `${r.method} ${r.path} ${r.status}`),
  };
  return rig;
}

const drawn = async (name: string) => (await sdcardMedia()).find((m) => m.recipe.name === name)!;

async function until(what: string, done: () => boolean, ms = 30_000): Promise<void> {
  for (let waited = 0; !done(); waited += 50) {
    if (waited >= ms) throw new Error(`still not ${what} after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe("the SD-card gallery on the simulated camera's own HTTP server", () => {
  it('lists on the camera address, relays, makes thumbnails over HTTP, downloads, saves to the album and deletes on the camera', async () => {
    const { link, gallery: g, toasts, folder, album, served } = await cardRig({ instantWaits: true });
    const port = link.camera.sdcard.port;
    const listed = await link.messages.sendSdcardRecordVideoListGetPacket(link.deviceId, { startIndex: 0, endIndex: 19 });
    expect(listed.videoList.map((i) => i.videoUrl)).toEqual(
      ['VID_0000', 'VID_0001', 'VID_0002'].map((n) => `http://${CAMERA_HOST}:${port}/sdcard/DCIM/${n}.mp4`),
    );

    await g.load();
    // Newest day first; within a day, the card's own order.
    const order = ['VID_0002.mp4', 'VID_0000.mp4', 'VID_0001.mp4'];
    const sizes = await Promise.all(order.map(async (n) => (await drawn(n)).video.size));
    expect(g.state.videos.map((v) => [v.fileName, v.createTime, v.duration, v.deviceName, v.width, v.height])).toEqual([
      ['VID_0002.mp4', '2024-05-03', '00:00:05', 'Desk Cam', 1920, 1080],
      ['VID_0000.mp4', '2024-05-01', '00:00:03', 'Desk Cam', 1920, 1080],
      ['VID_0001.mp4', '2024-05-01', '00:00:04', 'Desk Cam', 1920, 1080],
    ]);
    expect(g.state.videos.map((v) => v.fileSize)).toEqual(sizes.map(formatFileSize));
    expect(g.state.groups.map((group) => [group.createTime, group.list.length])).toEqual([['2024-05-03', 1], ['2024-05-01', 2]]);
    // One relay for the camera's server; the path stays.
    const relays = g.state.videos.map((v) => /^http:\/\/127\.0\.0\.1:(\d+)\/sdcard\/DCIM\/VID_000\d\.mp4$/.exec(v.videoUrl)?.[1]);
    expect(new Set(relays).size).toBe(1);
    expect(Number(relays[0])).not.toBe(port);

    await until('every thumbnail made', () => g.state.videos.every((v) => v.hasThumbnail));
    expect(g.state.videos.map((v) => v.thumbnailUrl)).toEqual(['VID_0002', 'VID_0000', 'VID_0001'].map((b) => join(folder, `temp_${b}.jpg`)));
    for (const v of g.state.videos) expect(probeStreams(v.thumbnailUrl)).toEqual([{ codec_type: 'video', width: 1920, height: 1080 }]);
    // The thumbnails are the editor's own, read from the videos over HTTP, not the camera's JPEGs.
    expect(served().filter((r) => r.includes('.jpg'))).toEqual([]);
    expect(new Set(served().filter((r) => r.startsWith('GET')).map((r) => r.split(' ')[1]))).toEqual(
      new Set(['/sdcard/DCIM/VID_0000.mp4', '/sdcard/DCIM/VID_0001.mp4', '/sdcard/DCIM/VID_0002.mp4']),
    );

    link.camera.sdcard.requests.length = 0;
    await g.saveVideosToAlbum([g.state.videos[2]!]);
    const original = readFileSync((await drawn('VID_0001.mp4')).video.path);
    expect(readFileSync(join(folder, 'VID_0001.mp4')).equals(original)).toBe(true);
    expect(readFileSync(join(album, 'VID_0001.mp4')).equals(original)).toBe(true);
    expect(served()).toEqual(['GET /sdcard/DCIM/VID_0001.mp4 200']);
    expect(toasts.messages).toEqual([`progress: ${TEXTS.saving}`, `success: ${TEXTS.savedSuccessfully}`]);
    // Saved again: the copy in the folder is used, nothing is downloaded.
    await g.saveVideosToAlbum([g.state.videos[2]!]);
    expect(served()).toEqual(['GET /sdcard/DCIM/VID_0001.mp4 200']);

    await g.deleteVideo(g.state.videos[0]!);
    // The reload's own end: only a first load sets the count.
    await until('the list reloaded', () => g.state.totalCount === 2 && !g.state.isLoading);
    expect(link.camera.state.videos.map((v) => v.video_name)).toEqual(['VID_0000.mp4', 'VID_0001.mp4']);
    expect(g.state.videos.map((v) => v.fileName)).toEqual(['VID_0000.mp4', 'VID_0001.mp4']);
    expect(toasts.messages.slice(-2)).toEqual(['loading: 正在删除...', `success: ${TEXTS.deletedSuccessfully}`]);
    expect(link.commands().filter((c) => c.startsWith('sdcard_record_video'))).toEqual([
      'sdcard_record_video_list_get',
      'sdcard_record_video_total_count_get',
      'sdcard_record_video_list_get',
      'sdcard_record_video_delete_set',
      'sdcard_record_video_total_count_get',
      'sdcard_record_video_list_get',
    ]);
  }, 90_000);
});

describe("the SD-card gallery against the card's knobs", () => {
  it('a delete the camera refuses (64) shows the failure toast and keeps the list and the card', async () => {
    const { link, gallery: g, toasts } = await cardRig();
    refuseSdcardDelete(link.camera);
    await g.load();
    const before = g.state.videos;
    await g.deleteVideo(before[0]!);
    expect(toasts.messages).toEqual(['loading: 正在删除...', `error: ${TEXTS.operationFailed}`]);
    expect([g.state.videos, g.state.isLoading]).toEqual([before, false]);
    expect(link.camera.state.videos).toHaveLength(3);
    expect(link.lines).toContain('[Gallery] 删除视频失败');
  }, 30_000);

  it('a list never answered ends the load with no videos and its log line, not a list of nothing', async () => {
    const { link, gallery: g } = await cardRig();
    silenceSdcardList(link.camera);
    await g.load();
    expect([g.state.videos, g.state.isLoading, g.state.isEmpty]).toEqual([[], false, false]);
    expect(link.lines).toContain('[Gallery] 加载视频失败: sdcard_record_video_list_get 超时');
  }, 30_000);

  it('leaves out the video whose create_time is no date and shows the others', async () => {
    const { link, gallery: g } = await cardRig();
    breakSdcardCreateTime(link.camera, 'VID_0001.mp4');
    await g.load();
    expect(g.state.videos.map((v) => v.fileName)).toEqual(['VID_0002.mp4', 'VID_0000.mp4']);
    expect(g.state.totalCount).toBe(3);
    expect(link.lines).toContain('[Gallery] 跳过无法读取的视频: create_time is not a date: "2024-13-45 25:61:00"');
  }, 30_000);

  it('keeps only the last component of a name that climbs out of its folder: the copy lies in the gallery folder', async () => {
    const { link, gallery: g, folder, album, dataDir } = await cardRig();
    addTraversalSdcardVideo(link.camera);
    await g.load();
    const climbing = g.state.videos.find((v) => v.createTime === '2024-05-04')!;
    expect([climbing.fileName, climbing.thumbnailUrl]).toEqual(['VID_0003.mp4', join(folder, 'temp_VID_0003.jpg')]);
    await g.saveVideosToAlbum([climbing]);
    const bytes = readFileSync((await drawn('VID_0000.mp4')).video.path);
    expect(readFileSync(join(folder, 'VID_0003.mp4')).equals(bytes)).toBe(true);
    expect(readFileSync(join(album, 'VID_0003.mp4')).equals(bytes)).toBe(true);
    // Nothing of the name's climb: no file beside the folder, in the data directory or above it.
    for (const dir of [join(folder, '..'), dataDir, join(dataDir, '..')]) expect(existsSync(join(dir, 'VID_0003.mp4'))).toBe(false);
    expect(readdirSync(folder).filter((n) => n.endsWith('.mp4'))).toEqual(['VID_0003.mp4']);
    expect(link.camera.state.videos.at(-1)!.video_name).toBe(TRAVERSAL_VIDEO_NAME);
  }, 30_000);
});

describe("the demo camera's card (npm start)", () => {
  it('lists its three videos through the holder, relayed from the address its list names', async () => {
    const settings = { ...defaultSettings(), demoApi: false };
    const demo = await startDemoPeers(settings);
    let link: SimCameraLink | null = null;
    let g: DeviceGalleryController | null = null;
    try {
      const camera = demo.cameras.get(DEMO_CAMERA_SERIAL)!;
      await camera.sdcard.prepare();
      // The app reaches the camera where a phone does; the demo's camera map sends it to the sim.
      const [host, port] = DEMO_CAMERA_ADDRESS.split(':');
      link = await linkSimCamera(DEMO_CAMERA_SERIAL, { camera, address: { host: host!, port: Number(port) }, hostSettings: { extra: settings.extra } });
      unprovide = provideNativeHostService(MEDIA_HOST_SERVICE, mediaService(link.host.client));
      const toasts = new ToastRecorder();
      g = createDeviceGalleryController(DEMO_CAMERA_SERIAL, {
        commands: link.messages,
        proxy: new LocalHttpProxyService(),
        deviceName: () => DEMO_CAMERA_NAME,
        toasts,
        texts: () => TEXTS,
      });
      await g.load();
      expect(g.state.videos.map((v) => [v.fileName, v.duration, v.deviceName])).toEqual([
        ['VID_0002.mp4', '00:00:05', DEMO_CAMERA_NAME],
        ['VID_0000.mp4', '00:00:03', DEMO_CAMERA_NAME],
        ['VID_0001.mp4', '00:00:04', DEMO_CAMERA_NAME],
      ]);
      expect([g.state.totalCount, g.state.groups.length, toasts.messages]).toEqual([3, 2, []]);
      const listed = await link.messages.sendSdcardRecordVideoListGetPacket(DEMO_CAMERA_SERIAL, { startIndex: 0, endIndex: 19 });
      expect(listed.videoList.every((i) => new URL(i.videoUrl).hostname === DEMO_CAMERA_HOST)).toBe(true);
      // Each relayed address gives that video's first bytes.
      for (const v of g.state.videos) {
        expect(v.videoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sdcard\/DCIM\/VID_000\d\.mp4$/);
        const head = await fetch(v.videoUrl, { headers: { range: 'bytes=0-7' } });
        const want = readFileSync((await drawn(v.fileName)).video.path).subarray(0, 8);
        expect([head.status, Buffer.from(await head.arrayBuffer()).equals(want)]).toEqual([206, true]);
      }
    } finally {
      g?.close();
      unprovide?.();
      unprovide = null;
      await link?.close();
      NetworkChannel.resetForTest();
      await demo.close();
    }
  }, 60_000);
});
