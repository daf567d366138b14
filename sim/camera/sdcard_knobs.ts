// Ways the simulated camera's SD card misbehaves, for the app's gallery of the card: a delete it
// refuses, a format it refuses, a list it never answers, a video whose "create_time" is no date, and a video whose
// "video_name" climbs out of a folder ("../"). The first three are undone by calling them with
// `false`; the last two change the card's list itself (a new camera has the plain one).
import { SDCARD_FOLDER, STATUS_FAILED, type VideoItem } from './camera_state';
import { SDCARD_VIDEO_FPS, SDCARD_VIDEO_HEIGHT, SDCARD_VIDEO_WIDTH } from './sdcard_media';
import type { SimCamera } from './sim_camera';

const LIST_COMMAND = 'sdcard_record_video_list_get';
const FORMAT_COMMAND = 'sdcard_format_set';
/** The drawn video the climbing one is served as. */
const SERVED_AS = 'VID_0000.mp4';

/** A create_time shaped like the card's but no date (month 13, day 45): a parser that only checks the shape takes it. */
export const BAD_CREATE_TIME = '2024-13-45 25:61:00';

/** A name that leaves the folder it is saved into, when joined to it unchecked. */
export const TRAVERSAL_VIDEO_NAME = '../../VID_0003.mp4';

/** Deletes are answered with `status` (64, "failed", by default) and delete nothing; false: deletes work again. */
export function refuseSdcardDelete(camera: SimCamera, refuse = true, status = STATUS_FAILED): void {
  camera.state.sdcardDeleteRefusal = refuse ? status : null;
}

/** Formats are answered with `status` (64, "failed", by default) and erase nothing; false: formats work again. */
export function refuseSdcardFormat(camera: SimCamera, refuse = true, status = STATUS_FAILED): void {
  camera.setFaults(refuse ? { status } : {}, FORMAT_COMMAND);
}

/** The list request goes unanswered (the card's other commands still answer); false: it answers again. */
export function silenceSdcardList(camera: SimCamera, silent = true): void {
  camera.setFaults(silent ? { noAnswer: true } : {}, LIST_COMMAND);
}

/** Gives the card's video `name` (the first one by default) a create_time that is no date. */
export function breakSdcardCreateTime(camera: SimCamera, name?: string, text = BAD_CREATE_TIME): void {
  const item = camera.state.videos.find((v) => name === undefined || v.video_name === name);
  if (!item) throw new Error(`the card holds no video ${JSON.stringify(name)}`);
  item.create_time = text;
}

/**
 * Adds a video named TRAVERSAL_VIDEO_NAME at the end of the list. Its address is an ordinary one
 * on the card (it downloads like the others, the first video's bytes): only what the app makes
 * of its name is at stake.
 */
export function addTraversalSdcardVideo(camera: SimCamera): VideoItem {
  const { state } = camera;
  const template = state.videos.find((v) => v.video_name === SERVED_AS);
  const item: VideoItem = {
    video_name: TRAVERSAL_VIDEO_NAME,
    video_url: `${SDCARD_FOLDER}/VID_0003.mp4`,
    jpg_url: `${SDCARD_FOLDER}/VID_0003.jpg`,
    create_time: '2024-05-04 12:00:00',
    size: template?.size ?? 900_000,
    duration: template?.duration ?? 3,
    width: SDCARD_VIDEO_WIDTH,
    height: SDCARD_VIDEO_HEIGHT,
    fps: SDCARD_VIDEO_FPS,
    bitrate: template?.bitrate ?? 2400,
  };
  state.videos.push(item);
  state.sdcardFiles.set(item.video_url, { video: SERVED_AS, kind: 'video' });
  state.sdcardFiles.set(item.jpg_url, { video: SERVED_AS, kind: 'thumbnail' });
  return item;
}
