// The tab's picture sources behind the image picker: the gallery is a file input, the camera one
// frame of the browser's camera, encoded as JPEG at the asked quality.
import { PlatformError } from './platform_error';
import { CAMERA_ACCESS_DENIED, type CapturedImage, type PickImageOptions } from './image_picker';

/**
 * Resolves once with the first picked file, or with null when the chooser is cancelled or the
 * change leaves no file. Both ways out go through `done`, which takes the hidden input off the
 * page before the caller continues.
 */
function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker-input');
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function cameraFrame(options: PickImageOptions): Promise<CapturedImage | null> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: options.preferredCamera === 'front' ? 'user' : 'environment' },
      audio: false,
    });
  } catch (e) {
    // Only a refusal becomes the picker's own error code; other failures, such as no camera being
    // found, reach the caller unchanged.
    if ((e as { name?: string })?.name === 'NotAllowedError')
      throw new PlatformError(CAMERA_ACCESS_DENIED, 'The user did not allow camera access.');
    throw e;
  }
  try {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    // The video's size is 0 until its data arrives, and it sizes the canvas below; a 0 by 0 canvas
    // would encode to null.
    if (video.videoWidth === 0)
      await new Promise<void>((resolve) =>
        video.addEventListener('loadeddata', () => resolve(), { once: true }),
      );
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')!.drawImage(video, 0, 0);
    // The option counts from 0 to 100 and the canvas from 0 to 1, so 80 becomes 0.8 and an absent
    // quality becomes 1.
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', (options.imageQuality ?? 100) / 100),
    );
    if (!blob) throw new PlatformError('camera_error', 'The camera picture could not be encoded.');
    return { name: `camera_${Date.now()}.jpg`, bytes: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    // Runs after a failure as well as after a picture; without it the camera would stay on once
    // the frame is taken.
    for (const track of stream.getTracks()) track.stop();
  }
}

/** The capture the tab's image picker uses. */
export async function browserImageCapture(options: PickImageOptions): Promise<CapturedImage | null> {
  if (options.source === 'camera') return cameraFrame(options);
  const file = await pickFile();
  if (!file) return null;
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
}
