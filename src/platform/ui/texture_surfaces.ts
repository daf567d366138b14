// Where a host window shows: the texture id the window channel gave for a window, the canvas a
// video view made for that texture, and the view's picture sink beside it (pictures handed to it
// are scaled by the compositor, not drawn into the canvas). The renderer library asks for them
// through the native host service "window_surfaces".
export const WINDOW_SURFACES_SERVICE = 'window_surfaces';

/** Where the picture goes in its view: centre and size in parts of the view, then turned and mirrored. */
export interface PicturePlacement {
  readonly centerX: number;
  readonly centerY: number;
  readonly width: number;
  readonly height: number;
  /** Degrees, clockwise. */
  readonly rotation: number;
  readonly flipH: boolean;
  readonly flipV: boolean;
}

/** A view's own way of showing its pictures, beside its canvas. */
export interface PictureSink {
  /** False while the view is hidden, off screen or covered: nothing is shown then. */
  shown(): boolean;
  /** The view's laid-out width in CSS pixels (0 before layout). */
  readonly layoutWidth: number;
  /** Shows `frame` (the sink takes its own reference) at `placement`; false once the sink is closed. */
  present(frame: unknown, placement: PicturePlacement): boolean;
  /** Shows no picture: the canvas shows through. */
  blank(): void;
}

const textureOfWindow = new Map<number, number>();
const canvasOfTexture = new Map<number, unknown>();
const picturesOfTexture = new Map<number, PictureSink>();

/** Notes the texture id of a window (from getTextureId); null forgets the window. */
export function recordWindowTexture(windowPtr: number, textureId: number | null): void {
  if (textureId === null) textureOfWindow.delete(windowPtr);
  else textureOfWindow.set(windowPtr, textureId);
}

/** A view shows `textureId` in `canvas`; returns the removal. */
export function attachTextureCanvas(textureId: number, canvas: unknown): () => void {
  canvasOfTexture.set(textureId, canvas);
  return () => {
    if (canvasOfTexture.get(textureId) === canvas) canvasOfTexture.delete(textureId);
  };
}

/** A view shows the pictures of `textureId` through `sink` (over its canvas); returns the removal. */
export function attachTexturePictures(textureId: number, sink: PictureSink): () => void {
  picturesOfTexture.set(textureId, sink);
  return () => {
    if (picturesOfTexture.get(textureId) === sink) picturesOfTexture.delete(textureId);
  };
}

const ofWindow = <T>(windowPtr: number, table: Map<number, T>): T | null => {
  const texture = textureOfWindow.get(windowPtr);
  return texture === undefined ? null : (table.get(texture) ?? null);
};

export const windowSurfaces = {
  canvasForWindow(windowPtr: number): unknown {
    return ofWindow(windowPtr, canvasOfTexture);
  },
  /** The picture sink of the window's view, or null where the view draws into its canvas only. */
  picturesForWindow(windowPtr: number): PictureSink | null {
    return ofWindow(windowPtr, picturesOfTexture);
  },
};
