// Byte counts as the app shows them: the SD card's usage, a firmware download's size.

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** A size in bytes as "512B", "1.5KB", "3.2MB" or "29.7GB" (one decimal from KB on). */
export function formatFileSize(bytes: number): string {
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)}KB`;
  if (bytes >= GB) return `${(bytes / GB).toFixed(1)}GB`;
  return `${(bytes / MB).toFixed(1)}MB`;
}
