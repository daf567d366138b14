// The phone's file picker for any file type, several at once: the chosen files are copied, a
// block at a time, into a folder of the app's temporary directory under their own plain names,
// and their paths handed back. The same name picked again lands on the same path, so a caller
// that keeps paths keeps one entry per file; checksum files beside their partition files keep
// the names that pair them.
import { fileSystem, joinPath, plainFileName, type FileSystem } from './fs';
import { PlatformError } from './platform_error';

/** One file the user chose, read a range at a time (never held whole by the picker). */
export interface ChosenFile {
  readonly name: string;
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** The screen's chooser: the files picked, or null when the user cancelled. */
export type FileChooser = () => Promise<readonly ChosenFile[] | null>;

/** How much of a file one write carries across the bridge. */
export const FILE_COPY_BLOCK_BYTES = 256 * 1024;

export interface PickedFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
}

let installed: FileChooser | null = null;

/** The tab installs its chooser (a file input) here; tests install a scripted one. */
export function setFileChooser(chooser: FileChooser | null): void {
  installed = chooser;
}

/**
 * Lets the user choose files and copies them to `temporary/<folder>/<plain name>`; null when the
 * user cancelled. A file whose name leaves nothing plain is skipped.
 */
export async function pickFiles(folder: string, fs: FileSystem = fileSystem()): Promise<PickedFile[] | null> {
  if (!installed) throw new PlatformError('no_file_picker', 'No file picker is installed.');
  const chosen = await installed();
  if (chosen === null) return null;
  const dir = joinPath(await fs.directory('temporary'), ...folder.split('/').map(plainFileName));
  const picked: PickedFile[] = [];
  for (const file of chosen) {
    const name = plainFileName(file.name);
    if (name === '') continue;
    const path = joinPath(dir, name);
    await copyInBlocks(file, path, fs);
    picked.push({ path, name, size: file.size });
  }
  return picked;
}

async function copyInBlocks(file: ChosenFile, path: string, fs: FileSystem): Promise<void> {
  // The first write replaces what an earlier pick left under the same name.
  await fs.writeBytes(path, new Uint8Array(0));
  for (let offset = 0; offset < file.size; offset += FILE_COPY_BLOCK_BYTES) {
    const block = await file.read(offset, Math.min(FILE_COPY_BLOCK_BYTES, file.size - offset));
    await fs.appendBytes(path, block);
  }
}
