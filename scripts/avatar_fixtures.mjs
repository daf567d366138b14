// Pictures for the avatar tests and the benchmark, made with ffmpeg: a 4000x3000 test picture as
// JPEG and PNG, a JPEG carrying an EXIF orientation (rotated 90° clockwise), and a file that is
// no picture. `node scripts/avatar_fixtures.mjs [dir]` writes them; tests call `makeAvatarFixtures`.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const AVATAR_FIXTURE_DIR = resolve('test-results/avatar-fixtures');

function ffmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/** A little-endian EXIF block with one tag: Orientation = value. */
function exifOrientation(value) {
  const tiff = Buffer.alloc(26);
  tiff.write('II', 0, 'ascii');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4); // first directory
  tiff.writeUInt16LE(1, 8); // one entry
  tiff.writeUInt16LE(0x0112, 10); // Orientation
  tiff.writeUInt16LE(3, 12); // SHORT
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(value, 18);
  tiff.writeUInt32LE(0, 22); // no next directory
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.alloc(4);
  header.writeUInt16BE(0xffe1, 0);
  header.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([header, payload]);
}

export function makeAvatarFixtures(dir = AVATAR_FIXTURE_DIR) {
  mkdirSync(dir, { recursive: true });
  const files = {
    jpeg: join(dir, 'photo_4000x3000.jpg'),
    png: join(dir, 'photo_4000x3000.png'),
    rotated: join(dir, 'rotated_exif.jpg'),
    notPicture: join(dir, 'not_a_picture.jpg'),
  };
  // Noise keeps the picture large, as a phone photo is: the JPEG is well above 1024 KB.
  const source = [
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=4000x3000:rate=1',
    '-vf',
    'noise=alls=12:allf=t',
    '-frames:v',
    '1',
  ];
  if (!existsSync(files.jpeg)) ffmpeg([...source, '-q:v', '1', files.jpeg]);
  if (!existsSync(files.png)) ffmpeg([...source, files.png]);
  if (!existsSync(files.rotated)) {
    const plain = join(dir, 'rotated_plain.jpg');
    ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=800x400:rate=1', '-frames:v', '1', '-q:v', '3', plain]);
    const jpeg = readFileSync(plain);
    // The EXIF block goes right after the start-of-image marker.
    writeFileSync(files.rotated, Buffer.concat([jpeg.subarray(0, 2), exifOrientation(6), jpeg.subarray(2)]));
  }
  if (!existsSync(files.notPicture)) writeFileSync(files.notPicture, 'this is not a picture\n');
  return files;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const files = makeAvatarFixtures(process.argv[2] ? resolve(process.argv[2]) : AVATAR_FIXTURE_DIR);
  for (const [kind, path] of Object.entries(files)) console.log(`${kind}: ${path}`);
}
