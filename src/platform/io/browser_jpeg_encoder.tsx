// The tab's JPEG compressor: decodes any picture the browser reads with its orientation applied,
// scales it down so that no side falls below the asked minimum (never up), and encodes it on a
// canvas, which writes no EXIF data.
export interface CanvasJpegOptions {
  quality: number;
  minWidth: number;
  minHeight: number;
}

export async function canvasJpegEncode(bytes: Uint8Array, o: CanvasJpegOptions): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  });
  try {
    const scale = Math.min(1, Math.max(o.minWidth / bitmap.width, o.minHeight / bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: o.quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
