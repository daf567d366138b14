// The gallery folder: the app's documents directory + "/LUMORA" (the host lists no external
// movies directory). Recordings, their thumbnails, repaired files and downloads lie directly in it.
import { fileSystem, joinPath, type FileSystem } from '../../platform/io/fs';

export const GALLERY_FOLDER_NAME = 'LUMORA';

/** The gallery folder's path, created with its parents when missing. */
export async function galleryDirectory(fs: FileSystem = fileSystem()): Promise<string> {
  const path = joinPath(await fs.directory('documents'), GALLERY_FOLDER_NAME);
  await fs.createDirectory(path);
  return path;
}

/** The last component of a path ("/a/b/REC_1.mp4" gives "REC_1.mp4"). */
export function lastPathComponent(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** The same file with ".jpg" in place of its extension (REC_x.mp4 gives REC_x.jpg). */
export function thumbnailPathFor(path: string): string {
  const name = lastPathComponent(path);
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? path.slice(0, path.length - name.length + dot) : path;
  return `${base}.jpg`;
}
