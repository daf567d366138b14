// Types of the platform icon maker, for the tests.
export interface PlatformMark {
  readonly colour: string;
  /**
   * Colour of the mark when the icon is not grey; without it the mark is white.
   */
  readonly ink?: string;
  mark(ink: string): string;
}
export type IconFrame = 'tile' | 'disc' | 'disc36' | 'badge' | 'tile20';
export interface IconOptions {
  readonly grey?: string;
  /**
   * Adds a green tick at fixed coordinates, placed for the 36-unit `disc36` box.
   */
  readonly signedIn?: boolean;
}
export const PLATFORMS: Readonly<Record<string, PlatformMark>>;
export const ICONS: readonly (readonly [string, string, IconFrame, IconOptions?])[];
export function platformIcon(platform: string, frame: IconFrame, options?: IconOptions): string;
