// Which gallery a page shows: the phone's own recordings or a camera's SD card. The media detail
// page reads it to decide whether a video can be shared (only local files can).
export enum GalleryType {
  isAppGallery = 'isAppGallery',
  isSDCardGallery = 'isSDCardGallery',
}

/** "GalleryType." followed by the member's name. */
export function galleryTypeText(type: GalleryType): string {
  return `GalleryType.${type}`;
}
