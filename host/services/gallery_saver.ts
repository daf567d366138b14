// Host side of "lumora/gallery_saver": "saveFile" {"filePath", "fileName"} copies a video of the
// app's own folders into the phone's album, a folder of the host (setting "gallerySaver":
// {"albumDir", "fail"}; by default the documents directory's "Album"). The answer is always a map
// {"isSuccess", "errorMessage"}; "fail" (true or a message) makes every save fail, for tests.
import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';
import { GALLERY_SAVER_CHANNEL, GALLERY_SAVER_SAVE_FILE } from '../../src/platform/io/gallery_saver';
import type { HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { APP_DIRECTORY_NAMES, DataDirJail } from './fs';

export const GALLERY_SAVER_SETTINGS_KEY = 'gallerySaver';
export const DEFAULT_ALBUM_FOLDER = 'Album';
export const GALLERY_SAVER_KNOB_MESSAGE = 'saving to the album is switched off';

interface SaverSettings {
  readonly albumDir: string;
  /** The message of every answer while saving is made to fail, or null. */
  readonly fail: string | null;
}

function readSettings(context: HostContext): SaverSettings {
  const raw = context.settings.extra[GALLERY_SAVER_SETTINGS_KEY];
  const o =
    raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  if (raw !== undefined && o !== raw)
    console.error(`[GallerySaver] the setting "${GALLERY_SAVER_SETTINGS_KEY}" must be an object; ignored`);
  const dir = typeof o['albumDir'] === 'string' && o['albumDir'] !== '' ? o['albumDir'] : null;
  const albumDir = dir
    ? isAbsolute(dir)
      ? dir
      : resolve(context.dataDir, dir)
    : join(context.dataDir, APP_DIRECTORY_NAMES.documents, DEFAULT_ALBUM_FOLDER);
  const fail =
    o['fail'] === true
      ? GALLERY_SAVER_KNOB_MESSAGE
      : typeof o['fail'] === 'string' && o['fail'] !== ''
        ? o['fail']
        : null;
  return { albumDir, fail };
}

/** The album's name of the file: its last component only, never a folder of its own. */
export function albumFileName(name: unknown): string | null {
  if (typeof name !== 'string' || name.includes('\0')) return null;
  const last = name.split(/[\\/]/).pop()!.trim();
  return last === '' || last === '.' || last === '..' ? null : last;
}

const failure = (errorMessage: string) => ({ isSuccess: false, errorMessage });

export function registerGallerySaverService(dispatcher: HostDispatcher, context: HostContext): () => void {
  const settings = readSettings(context);
  const jail = new DataDirJail(context.dataDir);
  let copies = 0;
  dispatcher.register(GALLERY_SAVER_CHANNEL, {
    [GALLERY_SAVER_SAVE_FILE]: async (raw) => {
      if (settings.fail) return failure(settings.fail);
      const args = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
      const name = albumFileName(args['fileName']);
      if (name === null) return failure(`not a file name: ${String(args['fileName'])}`);
      let source: string;
      try {
        // Only the app's own files go to the album: the same check as every file call of the app.
        source = jail.check(args['filePath'], 'follow', 'filePath').real;
      } catch (e) {
        return failure((e as Error).message);
      }
      try {
        if (!(await stat(source)).isFile()) return failure(`not a file: ${String(args['filePath'])}`);
        await mkdir(settings.albumDir, { recursive: true });
        const target = join(settings.albumDir, name);
        const part = join(settings.albumDir, `.${name}.${process.pid}.${++copies}.part`);
        try {
          await copyFile(source, part);
          // The album never shows half a video: the copy appears under its name when it is whole.
          await rename(part, target);
        } finally {
          await rm(part, { force: true });
        }
        return { isSuccess: true, errorMessage: null };
      } catch (e) {
        return failure((e as Error).message);
      }
    },
  });
  return () => {};
}
