// Which gallery a video comes from, and the argument of the SD-card gallery's route.

/** The phone's own recordings or one camera's SD card; the detail page offers share for the first. */
export class GalleryType {
  static readonly isAppGallery = new GalleryType('isAppGallery');
  static readonly isSDCardGallery = new GalleryType('isSDCardGallery');
  static readonly values: readonly GalleryType[] = [GalleryType.isAppGallery, GalleryType.isSDCardGallery];

  private constructor(readonly name: 'isAppGallery' | 'isSDCardGallery') {}

  toString(): string {
    return `GalleryType.${this.name}`;
  }
}

/** The extra object of "/gallery_page": the camera whose card is listed. */
export interface GalleryPageArgs {
  /** Told after every build whether the page is outside select mode. */
  readonly onSelectModeChanged: (visible: boolean) => void;
  readonly deviceId: string;
}

/**
 * Whether `value` can build the SD-card gallery: the route is opened from other pages with a
 * plain record, so it is recognised by its two fields.
 */
export function isGalleryPageArgs(value: unknown): value is GalleryPageArgs {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<Record<keyof GalleryPageArgs, unknown>>;
  return typeof v.onSelectModeChanged === 'function' && typeof v.deviceId === 'string' && v.deviceId !== '';
}
