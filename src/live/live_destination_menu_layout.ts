// The entries of a destination's row menu and where the menu opens: its left edge 112 design
// units left of the more button's right edge, its bottom 20 units above the button's top, for
// the planned height of its entries.
import type { ScreenUnits } from '../platform/ui/screen_units';
import { PlatformType } from './live_enums';

export type LiveDestinationMenuEntryKind = 'rename' | 'remove';

export interface LiveDestinationMenuEntry {
  readonly kind: LiveDestinationMenuEntryKind;
  readonly icon: string;
}

const renameEntry: LiveDestinationMenuEntry = Object.freeze({
  kind: 'rename',
  icon: 'assets/icons/icon_rename.svg',
});
const removeEntry: LiveDestinationMenuEntry = Object.freeze({
  kind: 'remove',
  icon: 'assets/icons/live_platform/icon_remove.svg',
});

/** Rename only for a custom destination (the others take their name from their account); remove always. */
export function liveDestinationMenuEntries(type: PlatformType): readonly LiveDestinationMenuEntry[] {
  return type === PlatformType.customized ? [renameEntry, removeEntry] : [removeEntry];
}

export const liveDestinationMenuWidth = 112;

/** The planned height in design units: 72 with two entries, 42 with one. */
export function liveDestinationMenuHeight(entryCount: number): number {
  return entryCount >= 2 ? 72 : 42;
}

export interface LiveDestinationMenuPlacement {
  readonly left: number;
  readonly top: number;
  readonly minWidth: number;
  readonly height: number;
}

/** Where the menu goes, from the more button's right edge and top in the menu layer's pixels. */
export function liveDestinationMenuPlacement(
  button: { readonly right: number; readonly top: number },
  entryCount: number,
  units: Pick<ScreenUnits, 'w' | 'h'>,
): LiveDestinationMenuPlacement {
  return {
    left: button.right - units.w(liveDestinationMenuWidth),
    top: button.top - units.h(20) - units.h(liveDestinationMenuHeight(entryCount)),
    minWidth: units.w(liveDestinationMenuWidth),
    height: units.h(liveDestinationMenuHeight(entryCount)),
  };
}
