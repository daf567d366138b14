// Where a host window shows: the texture id the window channel gave for a window, and the canvas
// a video view made for that texture. The renderer library asks for a window's canvas through
// the native host service "window_surfaces".
export const WINDOW_SURFACES_SERVICE = 'window_surfaces';

const textureOfWindow = new Map<number, number>();
const canvasOfTexture = new Map<number, unknown>();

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

export const windowSurfaces = {
  canvasForWindow(windowPtr: number): unknown {
    const texture = textureOfWindow.get(windowPtr);
    return texture === undefined ? null : (canvasOfTexture.get(texture) ?? null);
  },
};
