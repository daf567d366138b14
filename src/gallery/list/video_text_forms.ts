// The gallery's text forms of a video's size, length and creation time, and the time stamp in a
// recording's file name. The second size form (of SD-card videos and storage) is the kit's
// `formatFileSize`.
import { localIsoText } from '../../core/local_time_text';

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "512 B", "1.5 K", "3.2 M", "1.0 G": the unit alone after a space, one decimal from K on. */
export function formatVideoSize(bytes: number): string {
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} K`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)} M`;
  return `${(bytes / GB).toFixed(1)} G`;
}

/** Hours, minutes and seconds of at least two digits each ("00:03:07"); hours do not wrap. */
export function formatVideoDuration(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const hours = Math.floor(seconds / 3600);
  return `${pad2(hours)}:${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
}

/** Whole seconds as "00:01:05" (the record button's counter). */
export function formatElapsedSeconds(seconds: number): string {
  return formatVideoDuration(seconds * 1000);
}

/** The local date and time with milliseconds and no zone: "2024-05-01T12:30:05.123". */
export function videoCreateTime(ms: number): string {
  return localIsoText(BigInt(Math.floor(ms)) * 1000n);
}

/** The local time as "yyyy-MM-dd_HH-mm-ss", the stamp of a recording's file name. */
export function recordingFileStamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` +
    `_${pad2(d.getHours())}-${pad2(d.getMinutes())}-${pad2(d.getSeconds())}`
  );
}
